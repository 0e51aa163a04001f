/*
 * Serves fixed reference data that the app can read without a token. The routes share one public
 * option and reply straight from the constants, apart from the version reply, built from the
 * configured minimum versions, and the single topic, which is looked up by its id.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../errors';
import type { MinimumVersions } from '../options';
import {
  CLAIM_TOPICS,
  NOTIFICATION_TYPES,
  topicWithConfiguration,
  VERIFICATION_STATUSES,
  versionReply,
} from '../referenceData';

/** The public reference data: versions, constants and claim topics with their forms. */
export function referenceRoutes(app: FastifyInstance, minimumVersions: MinimumVersions): void {
  const open = { config: { public: true } };

  app.get('/', open, async () => versionReply(minimumVersions));

  app.get('/me/constants', open, async () => ({
    notification_types: NOTIFICATION_TYPES,
    verification_statuses: VERIFICATION_STATUSES,
  }));

  app.get('/claims/topics/browse', open, async () => CLAIM_TOPICS);

  app.get<{ Params: { id: string } }>('/claims/topics/:id/read', open, async (request) => {
    const { id } = request.params;
    // Nine digits at most and no leading zero: 12 passes, while 0, 012 and 1234567890 are refused
    // with 400. A well-formed id without a topic gets 404 below.
    if (!/^[1-9]\d{0,8}$/.test(id)) throw badRequest('E_INVALID_TOPIC', 'A topic id is a number');
    const topic = topicWithConfiguration(Number(id));
    if (!topic) throw notFound('E_UNKNOWN_TOPIC', `No claim topic ${id}`);
    return topic;
  });
}
