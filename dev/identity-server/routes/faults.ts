import type { FastifyInstance } from 'fastify';

import type { DevFaults } from '../devFaults';
import { ApiError, badRequest } from '../errors';
import { requireLoopbackHost } from '../loopback';

export const FAULTS = '/dev/faults';
const REGISTER = '/identities/register';
const MAX_REFUSALS = 1000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The development fault switch, and the refusals it causes. Its check runs once an upload was
 * read and its signature checked, before anything is stored.
 */
export function faultRoutes(app: FastifyInstance, faults: DevFaults): void {
  app.post(FAULTS, async (request) => {
    requireLoopbackHost(request, 'The fault switch');
    const body = request.body;
    const count = isRecord(body) ? body.refuseRegistrations : undefined;
    const members = isRecord(body) ? Object.keys(body) : [];
    if (
      members.length !== 1 ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0 ||
      count > MAX_REFUSALS
    ) {
      throw badRequest(
        'E_INVALID_FAULTS',
        `The body must be { "refuseRegistrations": n } with n from 0 to ${MAX_REFUSALS}`,
      );
    }
    faults.refuseRegistrations(count);
    return { refuseRegistrations: faults.registrationRefusals };
  });

  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST' || request.routeOptions.url !== REGISTER) return;
    if (faults.takeRegistrationRefusal()) {
      throw new ApiError(
        500,
        'E_FAULT_INJECTED',
        'Registration refused by the development fault switch; nothing was stored',
      );
    }
  });
}
