// Shared fixtures of the identity server's tests.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Abi, type Address, getAddress, hashMessage, type Hex, parseSignature } from 'viem';
import type { PrivateKeyAccount } from 'viem/accounts';

import { type AppContext, buildIdentityApp, createContext } from './app';
import type { ChainClaim, ChainClaimReader } from './chainClaims';
import type { DeviceClaim, DeviceClaimReader } from './deviceClaims';
import { FILES_DIRECTORY } from './files';
import type { IdentityServerOptions, RateLimit } from './options';
import { generateDataKey } from './seedVault';
import type { SignatureFields } from './signature';

export const MOBILE_TOKEN = 'test-mobile-token-0123456789';
export const ORIGIN = 'http://127.0.0.1:19006';
export const AUTH = { authorization: `Bearer ${MOBILE_TOKEN}` };
export const STAND_IN_CONTRACT: { abi: Abi; bytecode: Hex } = {
  abi: [
    {
      type: 'function',
      name: 'getClaimIdsByTopic',
      stateMutability: 'view',
      inputs: [{ name: '_topic', type: 'uint256' }],
      outputs: [{ name: 'claimIds', type: 'bytes32[]' }],
    },
  ],
  bytecode: '0x6080604052',
};

/** Hex text as the app writes it: "0x" and two lower-case hex digits per character. */
export function hexOfText(text: string): Hex {
  return `0x${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')}`;
}

/** Signs a JSON text the way the app's signer does. */
export async function signText(account: PrivateKeyAccount, text: string): Promise<SignatureFields> {
  const message = hexOfText(text);
  const { r, s, v } = parseSignature(await account.signMessage({ message: { raw: message } }));
  return {
    message,
    message_hash: hashMessage({ raw: message }),
    v: `0x${(v ?? 27n).toString(16)}` as Hex,
    r,
    s,
  };
}

/** The order of secp256k1. */
export const CURVE_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

export const word = (value: bigint): Hex => `0x${value.toString(16).padStart(64, '0')}`;

/** The other signature over the same hash by the same key: s mirrored, v flipped. */
export function highSTwin(fields: SignatureFields): SignatureFields {
  return {
    ...fields,
    s: word(CURVE_ORDER - BigInt(fields.s)),
    v: fields.v === '0x1b' ? '0x1c' : '0x1b',
  };
}

/** Device claims held in memory instead of on the chain. */
export class FakeDeviceClaims implements DeviceClaimReader {
  readonly claims = new Map<Address, DeviceClaim>();

  set(identityContract: Address, device: Address, token = 'push-token'): void {
    this.claims.set(getAddress(identityContract), { address: getAddress(device), token });
  }

  async read(identityContract: Address): Promise<DeviceClaim | undefined> {
    return this.claims.get(getAddress(identityContract));
  }
}

/** Claims on identity contracts held in memory instead of on the chain. */
export class FakeChainClaims implements ChainClaimReader {
  readonly claims = new Map<string, ChainClaim>();

  private static key(identityContract: Address, claimId: string): string {
    return `${getAddress(identityContract)}/${claimId.toLowerCase()}`;
  }

  set(identityContract: Address, claimId: string, claim: ChainClaim): void {
    this.claims.set(FakeChainClaims.key(identityContract, claimId), claim);
  }

  remove(identityContract: Address, claimId: string): void {
    this.claims.delete(FakeChainClaims.key(identityContract, claimId));
  }

  async read(identityContract: Address, claimId: string): Promise<ChainClaim | undefined> {
    return this.claims.get(FakeChainClaims.key(identityContract, claimId));
  }
}

export interface CallOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A text or bytes as they are, a form as multipart, anything else as JSON. */
  payload?: string | Buffer | FormData | object;
}

export interface CallReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

async function encodePayload(
  payload: CallOptions['payload'],
): Promise<{ body?: Buffer; contentType?: string }> {
  if (payload === undefined) return {};
  if (typeof payload === 'string') return { body: Buffer.from(payload) };
  if (Buffer.isBuffer(payload)) return { body: payload };
  if (payload instanceof FormData) {
    const encoded = new Response(payload);
    return {
      body: Buffer.from(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? undefined,
    };
  }
  return { body: Buffer.from(JSON.stringify(payload)), contentType: 'application/json' };
}

/** One HTTP request to a listening server, with every header under the caller's control. */
export async function call(baseUrl: string, options: CallOptions): Promise<CallReply> {
  const { body, contentType } = await encodePayload(options.payload);
  const headers: Record<string, string> = {
    ...(contentType ? { 'content-type': contentType } : {}),
    ...(body ? { 'content-length': String(body.length) } : {}),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(new URL(options.url, baseUrl), {
      method: options.method,
      headers,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          statusCode: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: text,
          json: () => JSON.parse(text),
        });
      });
    });
    outgoing.end(body);
  });
}

export interface TestApp {
  app: FastifyInstance;
  url: string;
  /** A request to this app over HTTP. */
  call(options: CallOptions): Promise<CallReply>;
  context: AppContext;
  dataDir: string;
  deviceClaims: FakeDeviceClaims;
  chainClaims: FakeChainClaims;
  /** Every file under the data directory's upload folder. */
  storedFiles(): string[];
  close(): Promise<void>;
}

/** A data key for one test server. */
export const testDataKey = generateDataKey;

/** Code-request limits that tests of other behaviour never reach. */
const ROOMY_LIMIT: RateLimit = { max: 100_000, windowMs: 60 * 60 * 1000 };

/**
 * Options of a test server. Its code requests are not limited unless the test sets limits, as
 * the tests of the limits do.
 */
export function testOptions(
  dataDir: string,
  overrides: Partial<IdentityServerOptions> = {},
): IdentityServerOptions {
  return {
    dataDir,
    mobileToken: MOBILE_TOKEN,
    chainUrl: 'http://127.0.0.1:9',
    chainAuthToken: 'unused',
    contract: STAND_IN_CONTRACT,
    allowedOrigin: ORIGIN,
    dataKey: testDataKey(),
    ...overrides,
    verification: { perContact: ROOMY_LIMIT, perClient: ROOMY_LIMIT, ...overrides.verification },
  };
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'identity-server-'));
}

export function filesUnder(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, FILES_DIRECTORY), { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
}

/** The app listening on a free port, on a fresh data directory, with device claims in memory. */
export async function startTestApp(
  overrides: Partial<IdentityServerOptions> = {},
): Promise<TestApp> {
  const dataDir = newDataDir();
  const deviceClaims = new FakeDeviceClaims();
  const chainClaims = new FakeChainClaims();
  const context = createContext(testOptions(dataDir, overrides), { deviceClaims, chainClaims });
  const app = await buildIdentityApp(context);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    app,
    url,
    call: (options) => call(url, options),
    context,
    dataDir,
    deviceClaims,
    chainClaims,
    storedFiles: () => filesUnder(dataDir),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A clock that tests move by hand. */
export class TestClock {
  private time = Date.parse('2030-01-01T00:00:00Z');

  readonly now = () => new Date(this.time);

  advance(ms: number): void {
    this.time += ms;
  }
}
