import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addOriginHeaders, originHeaders } from './cors';
import { type ErrorBody, sendError } from './errors';

/**
 * Fastify's own refusals made before any hook runs (a malformed percent-escape, an over-long
 * path parameter): answered in the error shape, with the origin headers the hooks would add.
 */
export function frameworkErrorReplies(allowedOrigin: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    addOriginHeaders(request, reply, allowedOrigin);
    sendError(error, request, reply);
  };
}

const CLIENT_ERROR_ANSWERS: Record<string, ErrorBody> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    statusCode: 408,
    code: 'E_REQUEST_TIMEOUT',
    message: 'The request took too long to arrive',
  },
  HPE_HEADER_OVERFLOW: {
    statusCode: 431,
    code: 'E_HEADERS_TOO_LARGE',
    message: 'The request headers are too large',
  },
};

/** The Origin header and path of a request that the HTTP parser refused, as far as it got. */
function fromRawPacket(rawPacket: unknown): { origin?: string; url: string } {
  if (!Buffer.isBuffer(rawPacket)) return { url: '/' };
  const text = rawPacket.toString('latin1');
  return {
    origin: text.match(/\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i)?.[1],
    url: text.match(/^\S+ (\S+)/)?.[1] ?? '/',
  };
}

interface SocketRequest {
  origin?: string;
  url: string;
  response: ServerResponse;
}

/**
 * Requests that never became requests (not HTTP, an unknown method, too slow to arrive): the
 * socket gets an answer in the error shape, unless an answer has started, and is closed.
 */
export class ClientErrorReplies {
  /** The request each socket is carrying, once its headers were read. */
  private readonly requests = new WeakMap<Socket, SocketRequest>();

  constructor(private readonly allowedOrigin: string) {}

  track(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      this.requests.set(request.raw.socket, {
        origin: request.headers.origin,
        url: request.url,
        response: reply.raw,
      });
    });
  }

  readonly handler = (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // A kept-alive socket still names its last request; once its answer is queued whole, an
    // answer written now follows it in order.
    const known = this.requests.get(socket);
    const tracked = known && !known.response.writableEnded ? known : undefined;
    if (tracked?.response.headersSent) {
      socket.destroy();
      return;
    }
    const { origin, url } = tracked ?? fromRawPacket(error.rawPacket);
    const body = (error.code && CLIENT_ERROR_ANSWERS[error.code]) || {
      statusCode: 400,
      code: 'E_BAD_REQUEST',
      message: 'The request is not valid HTTP',
    };
    const text = JSON.stringify(body);
    const headers = {
      ...originHeaders(origin, url, this.allowedOrigin),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      Connection: 'close',
    };
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(
        `HTTP/1.1 ${body.statusCode} ${STATUS_CODES[body.statusCode]}\r\n${lines.join('')}\r\n${text}`,
      );
    }
    socket.destroy();
  };
}
