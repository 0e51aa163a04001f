import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { PUSH_STREAM } from './routes/push';

export const ALLOWED_METHODS = ['GET', 'POST', 'PUT'];
/** The request layer's own headers; Access-Control-Allow-Origin is one it sends. */
export const ALLOWED_HEADERS = [
  'Accept',
  'Content-Type',
  'Authorization',
  'Access-Control-Allow-Origin',
];

/** The development-only pages stay same-origin: no web page may read them. */
const SAME_ORIGIN_PREFIX = '/dev/';
/** The development routes that the web app itself reads. */
const APP_DEV_PATHS = new Set([PUSH_STREAM]);

function crossOriginAllowed(url: string): boolean {
  return !url.startsWith(SAME_ORIGIN_PREFIX) || APP_DEV_PATHS.has(url.split('?')[0]);
}

function listOf(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
}

/** The answer's origin headers: every answer varies by Origin; the app's origin is granted. */
export function originHeaders(
  origin: string | undefined,
  url: string,
  allowedOrigin: string,
): Record<string, string> {
  return origin === allowedOrigin && crossOriginAllowed(url)
    ? {
        Vary: 'Origin',
        'Access-Control-Allow-Origin': allowedOrigin,
        // The app reads the wait of a refused code request.
        'Access-Control-Expose-Headers': 'Retry-After',
      }
    : { Vary: 'Origin' };
}

export function addOriginHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  allowedOrigin: string,
): void {
  reply.headers(originHeaders(request.headers.origin, request.url, allowedOrigin));
}

/**
 * CORS for the app's one web origin: its requests are answered with that origin echoed (never a
 * wildcard), and its preflights are granted for the request layer's methods and headers only.
 */
export function allowWebOrigin(app: FastifyInstance, allowedOrigin: string): void {
  const allowedHeaders = new Set(ALLOWED_HEADERS.map((name) => name.toLowerCase()));

  app.addHook('onRequest', async (request, reply) => {
    addOriginHeaders(request, reply, allowedOrigin);
  });

  app.options('/*', { config: { public: true } }, async (request, reply) => {
    const requestedMethod = request.headers['access-control-request-method'];
    if (request.headers.origin === undefined || requestedMethod === undefined) {
      return reply
        .code(204)
        .header('Allow', [...ALLOWED_METHODS, 'OPTIONS'].join(', '))
        .send();
    }
    reply.removeHeader('Access-Control-Allow-Origin');
    if (request.headers.origin !== allowedOrigin || !crossOriginAllowed(request.url)) {
      throw new ApiError(403, 'E_ORIGIN_NOT_ALLOWED', 'This origin may not call the server');
    }
    if (!ALLOWED_METHODS.includes(requestedMethod)) {
      throw new ApiError(403, 'E_METHOD_NOT_ALLOWED', `${requestedMethod} is not allowed`);
    }
    const refused = listOf(request.headers['access-control-request-headers']).filter(
      (name) => !allowedHeaders.has(name),
    );
    if (refused.length > 0) {
      throw new ApiError(403, 'E_HEADER_NOT_ALLOWED', `Headers not allowed: ${refused.join(', ')}`);
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Origin', allowedOrigin)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS.join(', '))
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .header('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers')
      .send();
  });
}
