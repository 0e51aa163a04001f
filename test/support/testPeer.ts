// A local HTTP peer for tests: records every request and answers as told.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** Path and query text exactly as they arrived. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface PeerReply {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
}

export type Responder = (request: CapturedRequest) => PeerReply | Promise<PeerReply>;

export interface TestPeer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /**
   * The same array the server appends to, in the order request bodies finish arriving, so a
   * reference taken early keeps growing.
   */
  requests: CapturedRequest[];
  /**
   * Replaces the responder for requests whose body completes from then on; a reply already being
   * computed keeps the old one.
   */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

const DEFAULT_RESPONDER: Responder = () => ({ status: 200, body: { ok: true } });

export async function startTestPeer(responder: Responder = DEFAULT_RESPONDER): Promise<TestPeer> {
  let current = responder;
  const requests: CapturedRequest[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const captured: CapturedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the responder runs, so a test can inspect a request while its reply is
      // still pending.
      requests.push(captured);
      const { status = 200, body, headers = {} } = await current(captured);
      // Strings go out verbatim and objects as JSON: `{ ok: true }` becomes `{"ok":true}`, while a
      // missing body sends empty text.
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      const type = typeof body === 'object' ? { 'Content-Type': 'application/json' } : {};
      // The reply's own headers are spread last, so a `Content-Type` given there replaces the JSON
      // default.
      outgoing.writeHead(status, { ...type, ...headers });
      outgoing.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` calls back only after open connections end, so kept-alive ones are dropped here
        // rather than waited for.
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
}

/** A loopback URL on which nothing listens: its port was just given back to the system. */
export async function closedUrl(): Promise<string> {
  const peer = await startTestPeer();
  await peer.close();
  return peer.url;
}

/** The parts of a received multipart form. */
export interface ReceivedForm {
  get(name: string): string | File | null;
  has(name: string): boolean;
  keys(): IterableIterator<string>;
  entries(): IterableIterator<[string, string | File]>;
}

export async function formOf(request: CapturedRequest): Promise<ReceivedForm> {
  const type = String(request.headers['content-type']);
  // Wrapping the bytes in a `Response` borrows its form parser, which needs the original content
  // type because that carries the multipart boundary.
  const reply = new Response(new Uint8Array(request.body), { headers: { 'content-type': type } });
  return (await reply.formData()) as unknown as ReceivedForm;
}
