/*
 * Lets a developer make the server fail on purpose, through a switch endpoint and hooks that run
 * on ordinary requests. The POST handler checks a body and puts the wanted fault into the shared
 * DevFaults object; the preHandler hooks then ask that object for a fault before the route's
 * handler runs. A status 500, a delay or a dropped connection takes effect there, while a
 * malformed reply is noted on request.injectedFault and carried out later, when the reply is sent.
 * The fault hook is registered ahead of the refusal hook, so a request it fails with 500 takes no
 * registration refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type DevFaults, ENDPOINT_FAULTS, type EndpointFault, MAX_DELAY_MS } from '../devFaults';
import { ApiError, badRequest } from '../errors';
import { requireLoopbackHost } from '../loopback';

export const FAULTS = '/dev/faults';
const REGISTER = '/identities/register';
const MAX_REFUSALS = 1000;
const MAX_COUNT = 1000;
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE', 'PATCH']);
const ENDPOINT_MEMBERS = new Set(['method', 'path', 'fault', 'delayMs', 'count']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The fault this request was given by the switch, for the hooks after the first. */
    injectedFault: EndpointFault | null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Both ends are included; 1.5, NaN and the text "5" are refused.
 */
const isWhole = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

const invalid = () =>
  badRequest(
    'E_INVALID_FAULTS',
    `The body must be { "refuseRegistrations": n } with n from 0 to ${MAX_REFUSALS}, or ` +
      '{ "method", "path", "fault" } naming a route and one of ' +
      `${[...ENDPOINT_FAULTS, 'none'].join(', ')}, with "delayMs" for a delay ` +
      `(1 to ${MAX_DELAY_MS}) and an optional "count" (1 to ${MAX_COUNT})`,
  );

/** The endpoint fault a body asks for, or null to clear the endpoint's fault. */
function endpointFaultOf(app: FastifyInstance, body: Record<string, unknown>) {
  const { method, path, fault, delayMs, count } = body;
  // A misspelt member, such as delayMS, is an error here rather than a setting that is silently
  // ignored.
  if (Object.keys(body).some((member) => !ENDPOINT_MEMBERS.has(member))) throw invalid();
  if (typeof method !== 'string' || !METHODS.has(method) || typeof path !== 'string') {
    throw invalid();
  }
  // The path is the route's pattern, for instance /confirmations/:uuid/confirm, because
  // injectFault looks faults up by routeOptions.url. The switch's own path is refused so that a
  // fault can't block the calls that clear it.
  if (path === FAULTS || !app.hasRoute({ method, url: path })) {
    throw badRequest('E_UNKNOWN_ROUTE', `${method} ${path} is not a route the switch can fail`);
  }
  // This must come before the membership test below, which has no entry for 'none'.
  if (fault === 'none' && delayMs === undefined && count === undefined) {
    return { method, path, fault: null };
  }
  if (!ENDPOINT_FAULTS.includes(fault as EndpointFault['fault'])) throw invalid();
  const delayed = fault === 'delay';
  // The two must agree: 'delay' without delayMs gives true !== false, and 'drop' with delayMs
  // gives false !== true, so both are refused.
  if (delayed !== (delayMs !== undefined)) throw invalid();
  if (delayed && !isWhole(delayMs, 1, MAX_DELAY_MS)) throw invalid();
  if (count !== undefined && !isWhole(count, 1, MAX_COUNT)) throw invalid();
  // The cast holds because the checks above have covered the five members a body may have.
  return { method, path, fault: body as unknown as EndpointFault };
}

const settings = (faults: DevFaults) => ({
  refuseRegistrations: faults.registrationRefusals,
  endpoints: faults.endpointFaults,
});

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    // unref keeps a pending delay from holding the process open at shutdown.
    setTimeout(resolve, ms).unref();
  });

/** Half of a body, so that what arrives is no longer what was sent. */
function cutShort(payload: unknown): unknown {
  // A text of 7 characters keeps its first 3, so {"a":1} becomes {"a and no longer parses. A
  // payload that is neither text nor a Buffer is replaced by a lone brace.
  if (typeof payload === 'string') return payload.slice(0, Math.floor(payload.length / 2));
  if (Buffer.isBuffer(payload)) return payload.subarray(0, Math.floor(payload.length / 2));
  return '{';
}

async function injectFault(faults: DevFaults, request: FastifyRequest, reply: FastifyReply) {
  const path = request.routeOptions.url;
  // The url is undefined when no route matched. The switch's own routes pass through this hook too
  // and are left alone.
  if (path === undefined || path === FAULTS) return;
  const fault = faults.takeEndpointFault(request.method, path);
  if (!fault) return;
  // Set before the branches below, so that the onSend hook can still see the fault after the
  // handler has run.
  request.injectedFault = fault;
  if (fault.fault === 'status500') {
    throw new ApiError(
      500,
      'E_FAULT_INJECTED',
      `${fault.method} ${fault.path} failed by the development fault switch; nothing was done`,
    );
  }
  if (fault.fault === 'delay') await pause(fault.delayMs ?? 0);
  if (fault.fault === 'drop') {
    // hijack tells Fastify to send nothing itself; the socket is then closed without a reply, and
    // returning reply ends the request's handling here.
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
}

/**
 * The development fault switch: refusals of registrations (checked once an upload was read and
 * its signature checked, before anything is stored), and a fault per endpoint (see `DevFaults`).
 * POST sets one, GET shows them, DELETE clears them all.
 */
export function faultRoutes(app: FastifyInstance, faults: DevFaults): void {
  app.decorateRequest('injectedFault', null);

  app.get(FAULTS, async (request) => {
    requireLoopbackHost(request, 'The fault switch');
    return settings(faults);
  });

  app.delete(FAULTS, async (request) => {
    requireLoopbackHost(request, 'The fault switch');
    faults.clear();
    return settings(faults);
  });

  app.post(FAULTS, async (request) => {
    requireLoopbackHost(request, 'The fault switch');
    const body = request.body;
    if (!isRecord(body)) throw invalid();
    if ('refuseRegistrations' in body) {
      const count = body.refuseRegistrations;
      // Zero is allowed, and the two forms can't be mixed: a second member beside
      // refuseRegistrations makes the body invalid.
      if (Object.keys(body).length !== 1 || !isWhole(count, 0, MAX_REFUSALS)) throw invalid();
      faults.refuseRegistrations(count);
      return { refuseRegistrations: faults.registrationRefusals };
    }
    const { method, path, fault } = endpointFaultOf(app, body);
    if (fault) faults.failEndpoint(fault);
    else faults.clearEndpoint(method, path);
    return { endpoints: faults.endpointFaults };
  });

  app.addHook('preHandler', async (request, reply) => injectFault(faults, request, reply));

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

  // Error replies pass through onSend as well, so a malformed fault also cuts the body of a
  // request that its handler refused.
  app.addHook('onSend', async (request, _reply, payload) =>
    request.injectedFault?.fault === 'malformed' ? cutShort(payload) : payload,
  );
}
