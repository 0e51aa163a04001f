import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { requireLoopbackHost } from '../loopback';
import type { PushStreams } from '../pushStreams';

export const PUSH_STREAM = '/dev/push/stream';

/** Device tokens as browsers make them and as platform services issue them. */
const TOKEN_FORM = /^[A-Za-z0-9_:.-]{16,512}$/;

/**
 * The development push stream: a server-sent-events connection that a browser keeps open for
 * its device token. It takes the mobile token like every other non-public call.
 */
export function pushRoutes(app: FastifyInstance, pushStreams: PushStreams): void {
  app.get<{ Querystring: { token?: string } }>(PUSH_STREAM, async (request, reply) => {
    requireLoopbackHost(request, 'The push stream');
    const { token } = request.query;
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) {
      throw badRequest('E_INVALID_TOKEN', 'token must be 16 to 512 letters, digits or _ : . -');
    }
    const { stream, close } = pushStreams.attach(token);
    // The response closes when the browser goes away or the server shuts down.
    reply.raw.once('close', close);
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(stream);
  });
}
