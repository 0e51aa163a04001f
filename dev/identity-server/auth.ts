import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served without the bearer token. */
    public?: boolean;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in time that does not depend on where, or whether, the texts differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The bearer token from an Authorization header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer ([^\s]+)$/i);
  return match?.[1];
}

/** Refuses (401) every call of a route that is not public unless it carries the mobile token. */
export function requireMobileToken(app: FastifyInstance, mobileToken: string): void {
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.method === 'OPTIONS' || request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      throw unauthorized('E_TOKEN_MISSING', 'Authorization: Bearer <token> is required');
    }
    if (!sameSecret(token, mobileToken))
      throw unauthorized('E_TOKEN_INVALID', 'The token is wrong');
  });
}
