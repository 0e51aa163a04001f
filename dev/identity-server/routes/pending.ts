/*
 * Registers a route for each listed endpoint whose handler throws a 501 error. It replaces the
 * body parsers of the scope it is given, so it needs a scope of its own: other routes on that
 * scope would lose their bodies too.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify';

import { ApiError } from '../errors';

/** Endpoints the app calls that this server does not serve yet. */
export const PENDING_ENDPOINTS: ReadonlyArray<readonly [HTTPMethods, string]> = [
  ['POST', '/verifications/submit'],
  ['POST', '/notifications/browse'],
  ['POST', '/claims/entrustments/browse'],
  ['POST', '/signatures/grants/browse'],
  ['POST', '/notifications/read'],
  ['POST', '/verifications/accept'],
  ['POST', '/verifications/decline'],
  ['POST', '/maps/city-autocomplete'],
  ['POST', '/maps/cana-city-province'],
  ['POST', '/maps/place-autocomplete'],
  ['POST', '/maps/place-details'],
];

/** Answers each pending endpoint with 501, whatever its body (within the body limit). */
export async function pendingRoutes(scope: FastifyInstance): Promise<void> {
  // With the usual parsers, broken JSON or an unknown content type would fail before the handler
  // and hide the 501.
  scope.removeAllContentTypeParsers();
  // The body is still read as a buffer, which keeps the body limit in force, and is then dropped.
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
    done(null, undefined);
  });
  for (const [method, url] of PENDING_ENDPOINTS) {
    scope.route({
      method,
      url,
      handler: async () => {
        throw new ApiError(
          501,
          'E_NOT_IMPLEMENTED',
          `${method} ${url} is not served by the development identity server yet`,
        );
      },
    });
  }
}
