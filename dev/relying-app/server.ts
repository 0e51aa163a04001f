// The relying app: makes requests for the wallet and receives and verifies its answers.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Abi } from 'viem';

import { chainIdentityReader, type IdentityReader } from './identityReader';
import {
  type IdentityServerAccess,
  IdentityServerError,
  type IdentityServerLink,
  identityServerLink,
} from './identityServer';
import { PAGE_CSS, PAGE_JS, pageHtml } from './page';
import {
  ANSWER_STEPS,
  type MadeRequest,
  makeRequest,
  newApplication,
  OrderError,
  readOrder,
  type RequestKind,
} from './requests';
import { type Verdict, verifyAnswer } from './verify';

export interface RelyingAppOptions {
  /** The web app's origin: the only one whose pages may post answers, and the deep links' target. */
  webOrigin: string;
  chainUrl: string;
  chainAuthToken: string;
  /** The identity contract's ABI. */
  abi: Abi;
  /** On 127.0.0.1; a free one when left out or 0. */
  port?: number;
  /** Replaces the chain reader (tests). */
  reader?: IdentityReader;
  /**
   * The development identity server, told of verified entrustments and grants and sent signature
   * requests as notifications; without it the app only verifies.
   */
  identityServer?: IdentityServerAccess;
  /** Where failures to reach the identity server are told; console.error when left out. */
  log?: (line: string) => void;
}

/** One answer as it arrived, with what the checks found. */
export interface AnswerRecord {
  request_id: string;
  kind: RequestKind;
  received_at: string;
  verdict: Verdict;
  reasons: string[];
  identity?: string;
  data?: Record<string, unknown>;
  /** Whether the identity server recorded it, for a verified entrust or grant answer. */
  recorded?: boolean;
}

export interface RunningRelyingApp {
  /** The base URL, without a trailing slash; the page is at `${url}/`. */
  url: string;
  stop(): Promise<void>;
}

/** An answer holds a few claims' fields, never files. */
export const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_ORDER_BYTES = 16 * 1024;
/** Older requests and answers are dropped beyond these. */
const MAX_REQUESTS = 1_000;
const MAX_ANSWERS = 1_000;
const PREFLIGHT_MAX_AGE_S = 600;
const QR_SCALE = 6;

const ANSWER_PATH = /^\/answers\/([0-9a-f]{32})\/(entrust|approve|grant)$/;
/** What the wallet's answer posts send besides the CORS-safe ones. */
const ANSWER_HEADERS = ['accept', 'content-type', 'access-control-allow-origin'];
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface SentNotificationView {
  uuid: string;
  delivered: number;
  /** The identity as the request names it. */
  identity: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A failure as the log may tell it: the identity server's own words, nothing from the request. */
const told = (error: unknown) =>
  error instanceof IdentityServerError ? error.message : 'an unexpected failure';

const isAnswerPath = (request: FastifyRequest) => request.url.startsWith('/answers/');

function listOf(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

interface Service {
  app: FastifyInstance;
  /** Set once the port is known. */
  setBaseUrl(url: string): void;
}

function buildService(options: RelyingAppOptions): Service {
  const reader =
    options.reader ??
    chainIdentityReader({
      chainUrl: options.chainUrl,
      chainAuthToken: options.chainAuthToken,
      abi: options.abi,
    });
  const server: IdentityServerLink | undefined =
    options.identityServer && identityServerLink(options.identityServer);
  const log = options.log ?? ((line: string) => console.error(line));
  let baseUrl = '';
  let application = newApplication(baseUrl);
  const requests = new Map<
    string,
    MadeRequest & { answered: boolean; notification?: SentNotificationView }
  >();
  const answers: AnswerRecord[] = [];
  const record = (answer: AnswerRecord) => {
    answers.push(answer);
    if (answers.length > MAX_ANSWERS) answers.shift();
  };

  const app = Fastify({ logger: false, bodyLimit: MAX_ANSWER_BYTES, forceCloseConnections: true });
  // JSON is the one body type.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    // A refusal says what went wrong, also of the identity server (502); other failures do not.
    const explained = error instanceof Refusal || (error.statusCode ?? 500) < 500;
    const statusCode = explained ? (error.statusCode ?? 500) : 500;
    const code = error.code ?? 'E_INTERNAL';
    const message = explained ? error.message : 'The relying app could not do that';
    return reply.code(statusCode).send({ statusCode, code, message });
  });

  app.addHook('onRequest', async (request, reply) => {
    // No other site reaches this service through a name that points here (DNS rebinding).
    if (!LOOPBACK_NAMES.has(request.hostname.replace(/:\d+$/, ''))) {
      throw new Refusal(403, 'E_NOT_LOOPBACK', 'The relying app is served to this machine only');
    }
    const { origin } = request.headers;
    reply.header('Vary', 'Origin');
    if (isAnswerPath(request)) {
      if (origin === undefined) return;
      if (origin !== options.webOrigin) {
        throw new Refusal(403, 'E_ORIGIN_NOT_ALLOWED', 'Answers come from the web app only');
      }
      reply.header('Access-Control-Allow-Origin', options.webOrigin);
    } else if (
      request.method !== 'GET' &&
      origin !== undefined &&
      origin !== baseUrl &&
      origin !== baseUrl.replace('127.0.0.1', 'localhost')
    ) {
      // The page's own requests only.
      throw new Refusal(403, 'E_ORIGIN_NOT_ALLOWED', 'Only this page may make requests');
    }
  });

  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
      )
      .send(pageHtml()),
  );
  app.get('/page.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(PAGE_JS),
  );
  app.get('/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(PAGE_CSS),
  );

  app.post('/requests', { bodyLimit: MAX_ORDER_BYTES }, async (request, reply) => {
    let made: MadeRequest;
    try {
      made = makeRequest(
        readOrder(request.body),
        { application, baseUrl, webOrigin: options.webOrigin },
        new Date(),
      );
    } catch (error) {
      if (error instanceof OrderError) throw new Refusal(400, 'E_BAD_ORDER', error.message);
      throw error;
    }
    requests.set(made.id, { ...made, answered: false });
    if (requests.size > MAX_REQUESTS) requests.delete(requests.keys().next().value as string);
    return reply.code(201).send({ ...made, qrUrl: `/requests/${made.id}/qr.png` });
  });

  // A signature request handed to the identity server, which notifies the person's device; the
  // answer comes to the same grant URL as a scanned one's.
  app.post<{ Params: { id: string } }>('/requests/:id/notification', async (request, reply) => {
    const made = requests.get(request.params.id);
    if (!made || made.request.request !== 'signature') {
      throw new Refusal(404, 'E_NO_REQUEST', 'No signature request has this id');
    }
    if (!server) {
      throw new Refusal(503, 'E_NO_IDENTITY_SERVER', 'The relying app has no identity server');
    }
    if (made.notification) throw new Refusal(409, 'E_SENT', 'This request was sent already');
    try {
      const sent = await server.sendSignatureRequest(made.request);
      made.notification = { ...sent, identity: made.request.identity_contract_address };
    } catch (error) {
      log(`The relying app could not send request ${made.id} as a notification: ${told(error)}`);
      const refused = error instanceof IdentityServerError && (error.status ?? 500) < 500;
      throw new Refusal(refused ? 422 : 502, 'E_NOT_SENT', `Not sent: ${told(error)}`);
    }
    return reply.code(201).send(made.notification);
  });

  app.get('/requests.json', async () => ({
    requests: [...requests.values()].map(({ answered, ...made }) => ({ ...made, answered })),
  }));

  app.get<{ Params: { id: string } }>('/requests/:id/qr.png', async (request, reply) => {
    const made = requests.get(request.params.id);
    if (!made) throw new Refusal(404, 'E_NO_REQUEST', 'No such request');
    const png = await QRCode.toBuffer(made.transport, {
      type: 'png',
      errorCorrectionLevel: 'M',
      scale: QR_SCALE,
    });
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.get('/answers.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ answers }),
  );

  app.options('/answers/*', async (request, reply) => {
    const method = request.headers['access-control-request-method'];
    const refused = listOf(request.headers['access-control-request-headers']).filter(
      (name) => !ANSWER_HEADERS.includes(name),
    );
    if (method !== 'POST' || refused.length > 0) {
      throw new Refusal(403, 'E_PREFLIGHT_REFUSED', 'Answers are JSON posts');
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', ANSWER_HEADERS.join(', '))
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
      .send();
  });

  app.post('/answers/*', async (request, reply) => {
    const [, id, step] = ANSWER_PATH.exec(request.url) ?? [];
    const made = id === undefined ? undefined : requests.get(id);
    if (!made || ANSWER_STEPS[made.kind] !== step) {
      throw new Refusal(404, 'E_NO_REQUEST', 'No request has this answer URL');
    }
    const receivedAt = new Date().toISOString();
    // The request id in the URL tells answers apart: the first one takes it, whatever its verdict.
    if (made.answered) {
      const reasons = [`request ${made.id} was answered already (a replay)`];
      record({
        request_id: made.id,
        kind: made.kind,
        received_at: receivedAt,
        verdict: 'refused',
        reasons,
      });
      return reply.code(409).send({ verdict: 'refused', reasons });
    }
    made.answered = true;
    const { verdict, reasons, identity, data } = await verifyAnswer(made, request.body, reader);
    const recorded =
      verdict === 'verified' && identity && data
        ? await recordOnServer(made, identity, data)
        : undefined;
    record({
      request_id: made.id,
      kind: made.kind,
      received_at: receivedAt,
      verdict,
      reasons,
      ...(identity ? { identity } : {}),
      ...(data ? { data } : {}),
      ...(recorded === undefined ? {} : { recorded }),
    });
    return reply.code(verdict === 'verified' ? 200 : 422).send({ verdict, reasons });
  });

  /** True when the server took the record; a failure is logged and leaves the verdict as it is. */
  async function recordOnServer(
    made: MadeRequest,
    identity: string,
    data: Record<string, unknown>,
  ): Promise<boolean | undefined> {
    if (!server) return undefined;
    const { application: asker } = made.request;
    try {
      if (made.kind === 'claims') {
        const topics = Object.keys(isObject(data.claims) ? data.claims : {}).map(Number);
        // An answer with none of the optional topics entrusts nothing worth a history record.
        if (topics.length === 0) return undefined;
        await server.recordEntrustment(identity, asker, topics);
      } else if (made.kind === 'signature') {
        await server.recordGrant(identity, asker);
      } else {
        return undefined;
      }
      return true;
    } catch (error) {
      log(`The relying app could not record the ${made.kind} answer to ${made.id}: ${told(error)}`);
      return false;
    }
  }

  return {
    app,
    setBaseUrl(url) {
      baseUrl = url;
      application = newApplication(url);
    },
  };
}

/** Starts the relying app on 127.0.0.1. */
export async function startRelyingApp(options: RelyingAppOptions): Promise<RunningRelyingApp> {
  const { app, setBaseUrl } = buildService(options);
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  setBaseUrl(url);
  return { url, stop: () => app.close() };
}
