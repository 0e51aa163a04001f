/*
 * Checks what a client receives when a request is refused before a route runs, and how the two
 * connection time limits behave. Malformed requests are written as plain bytes to a socket, and
 * the reply is taken apart by hand after the server closes it. Two servers live for the whole
 * suite, one with a short limit for a request to arrive and one with a short limit on silence, so
 * each limit is seen firing while the other is far away.
 */
import { connect } from 'node:net';

import { buildIdentityApp, createContext } from './app';
import { DEFAULT_TIMEOUTS } from './options';
import {
  AUTH,
  FakeDeviceClaims,
  newDataDir,
  ORIGIN,
  startTestApp,
  type TestApp,
  testOptions,
} from './testSupport';

/**
 * The timing tests accept a close up to 1500 ms late, so at most 1800 ms after the start; the long
 * limit of 10,000 ms cannot fall in that window and be mistaken for the short one.
 */
const SHORT_MS = 300;
const LONG_MS = 10_000;

let server: TestApp;
/** One whose connections may idle only briefly. */
let quiet: TestApp;

beforeAll(async () => {
  server = await startTestApp({ timeouts: { requestMs: SHORT_MS, connectionMs: LONG_MS } });
  quiet = await startTestApp({ timeouts: { requestMs: LONG_MS, connectionMs: SHORT_MS } });
});

afterAll(async () => {
  await server.close();
  await quiet.close();
});

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent to the socket's close. */
  closedAfterMs: number;
}

/** Writes bytes to a fresh connection and reads until the server closes it. */
function raw(text: string, to: TestApp = server): Promise<RawReply> {
  const { port } = new URL(to.url);
  return new Promise((resolve, reject) => {
    // Taken before the connection is made, so the measured time also includes connecting.
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The reply is resolved on close and not on the first answer, so the text sent must lead the
    // server to end the connection. If no bytes came back, the status is NaN, the headers are
    // empty and the body is an empty string.
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('latin1');
      // The first blank line ends the headers. Later ones belong to the body, which is why the
      // rest is joined again with the same separator.
      const [head, ...rest] = answer.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: Object.fromEntries(
          headerLines.map((line) => {
            // Cuts at the first colon only, because values such as an origin contain colons
            // themselves.
            const at = line.indexOf(':');
            return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
          }),
        ),
        body: rest.join('\r\n\r\n'),
        closedAfterMs: Date.now() - started,
      });
    });
    socket.write(text);
  });
}

/**
 * Leaves out the blank line that ends the headers, so callers can append more headers and must add
 * the last \r\n themselves.
 */
const httpHead = (requestLine: string, extra = '') =>
  `${requestLine}\r\nHost: 127.0.0.1\r\nOrigin: ${ORIGIN}\r\nAuthorization: ${AUTH.authorization}\r\n${extra}`;

function expectErrorShape(body: string, status: number, code: string) {
  const parsed = JSON.parse(body);
  expect(Object.keys(parsed).sort()).toEqual(['code', 'message', 'statusCode']);
  expect(parsed).toEqual({ statusCode: status, code, message: expect.any(String) });
}

describe('requests refused before any route runs keep the error shape and the origin headers', () => {
  test.each([
    ['a malformed percent-escape', 'GET /claims/topics/%zz/read HTTP/1.1', 400, 'E_BAD_URL'],
    ['a cut percent-escape', 'GET /%E0%A4%A HTTP/1.1', 400, 'E_BAD_URL'],
    [
      'a path parameter over 100 characters',
      `GET /claims/topics/${'1'.repeat(101)}/read HTTP/1.1`,
      414,
      'E_URL_TOO_LONG',
    ],
    ['an unknown method', 'BREW /mobiles/add HTTP/1.1', 400, 'E_BAD_REQUEST'],
    ['a request line that is not HTTP', 'hello there', 400, 'E_BAD_REQUEST'],
  ])('%s', async (_case, requestLine, status, code) => {
    // Connection: close matters for the refusals sent as ordinary HTTP replies: on a kept-alive
    // connection the promise from raw would stay pending.
    const reply = await raw(`${httpHead(requestLine)}Connection: close\r\n\r\n`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers.vary).toBe('Origin');
    // The not-HTTP line carries no headers the parser reached.
    if (requestLine !== 'hello there') {
      expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    }
    expectErrorShape(reply.body, status, code);
  });

  test('an unknown method on a kept-alive socket after an answered request is answered too', async () => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    const closed = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
    });
    // Both listeners are attached before the first write, so no part of the answer is missed.
    const firstAnswer = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.on('data', (chunk) => received.push(chunk));
    socket.write(`${httpHead('GET / HTTP/1.1')}\r\n`);
    await firstAnswer;
    // Sent only after the first answer arrived. The socket is still tracked with the earlier
    // request, but that response has ended, so the error handler appends a 400 instead of just
    // destroying the socket.
    socket.write(`${httpHead('BREW / HTTP/1.1')}\r\n`);
    const answers = (await closed).match(/HTTP\/1\.1 \d{3}/g);
    expect(answers).toEqual(['HTTP/1.1 200', 'HTTP/1.1 400']);
  });

  test('another origin gets Vary but no grant', async () => {
    const reply = await server.call({
      method: 'GET',
      url: '/%zz',
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers.vary).toBe('Origin');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('time-outs', () => {
  test('a body that arrives too slowly is answered 408 and the connection closed', async () => {
    // The header promises 100 bytes and only the 10 of {"mobile": follow, so the request stays
    // incomplete until the limit passes. Its headers were read, which is how the 408 can carry the
    // origin grant.
    const reply = await raw(
      `${httpHead('POST /mobiles/add HTTP/1.1')}Content-Type: application/json\r\n` +
        'Content-Length: 100\r\n\r\n{"mobile":',
    );
    expect(reply.status).toBe(408);
    expectErrorShape(reply.body, 408, 'E_REQUEST_TIMEOUT');
    expect(reply.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(SHORT_MS - 50);
    expect(reply.closedAfterMs).toBeLessThan(SHORT_MS + 1500);
  });

  test('a connection that stays quiet is closed', async () => {
    // Nothing is sent, so there is no request to time out and only the limit on silence can close
    // the connection.
    const reply = await raw('', quiet);
    expect(reply.closedAfterMs).toBeGreaterThanOrEqual(SHORT_MS - 50);
    expect(reply.closedAfterMs).toBeLessThan(SHORT_MS + 1500);
  });

  test('by default a request has 30 s to arrive and a connection 60 s of quiet', async () => {
    expect(DEFAULT_TIMEOUTS).toEqual({ requestMs: 30_000, connectionMs: 60_000 });
    const context = createContext(testOptions(newDataDir()), {
      deviceClaims: new FakeDeviceClaims(),
    });
    const app = await buildIdentityApp(context);
    try {
      // Reads the limits from the underlying Node server without listening, so the defaults are
      // checked without waiting 30 or 60 seconds.
      expect(app.server.requestTimeout).toBe(30_000);
      expect(app.server.timeout).toBe(60_000);
    } finally {
      await app.close();
    }
  });
});
