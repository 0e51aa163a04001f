import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

/**
 * Refuses a request whose Host is not this machine's loopback name, so that no other site can
 * reach a development route through DNS rebinding.
 */
export function requireLoopbackHost(request: FastifyRequest, what: string): void {
  if (!LOOPBACK_NAMES.has(request.hostname)) {
    throw new ApiError(403, 'E_NOT_LOOPBACK', `${what} is served to this machine only`);
  }
}
