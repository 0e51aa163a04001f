import { request as httpRequest } from 'node:http';
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  hashMessage,
  http,
  keccak256,
  parseSignature,
  stringToHex,
  type Hex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { loadSignatureVerifier } from '../contracts/build';
import { LOCAL_CHAIN_ID, startChain, type LocalChain } from './chain';
import { createBasicAuthToken } from './credentials';

const ORIGIN = 'http://127.0.0.1:19006';
const CHAIN_ID_HEX = `0x${LOCAL_CHAIN_ID.toString(16)}`;

let chain: LocalChain;

function rpc(method: string, id = 1, params: unknown[] = []) {
  return { jsonrpc: '2.0', id, method, params };
}

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

function preflight(url: string, origin: string | undefined, requestHeaders: string) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      ...(origin === undefined ? {} : { Origin: origin }),
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': requestHeaders,
    },
  });
}

const basic = (token: string) => ({ Authorization: `Basic ${token}` });

beforeAll(async () => {
  chain = await startChain({ allowedOrigin: ORIGIN });
});

afterAll(async () => {
  await chain?.stop();
});

describe('startChain', () => {
  test.each([
    ['a malformed auth token', { authToken: 'user:password' }, /72 characters of base64/],
    ['an origin with a path', { allowedOrigin: `${ORIGIN}/app` }, /bare origin/],
    ['a negative block time', { blockTimeMs: -1 }, /whole number of milliseconds/],
  ])('refuses %s', async (_case, options, message) => {
    await expect(startChain(options)).rejects.toThrow(message);
  });

  test('hands out a 72-character token and a public URL ending in a 32-hex-digit key', () => {
    expect(chain.authToken).toMatch(/^[A-Za-z0-9+/]{72}$/);
    expect(new URL(chain.publicProviderUrl).pathname).toMatch(/^\/v3\/[0-9a-f]{32}$/);
    expect(
      new Set([chain.url, chain.nodeUrl, chain.publicProviderUrl].map((u) => new URL(u).port)).size,
    ).toBe(3);
  });
});

describe('authenticating proxy', () => {
  test.each<[string, (token: string) => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['other credentials', () => basic(createBasicAuthToken())],
    ['the token without "Basic "', (token) => ({ Authorization: token })],
    ['the token as a bearer token', (token) => ({ Authorization: `Bearer ${token}` })],
    ['the token one character short', (token) => basic(token.slice(0, -1))],
    ['the token with a character added', (token) => basic(`${token}A`)],
    ['the token in lower case', (token) => basic(token.toLowerCase())],
  ])('answers 401 to %s', async (_case, headersFor) => {
    const response = await post(chain.url, rpc('eth_chainId'), headersFor(chain.authToken));
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Missing or wrong credentials' });
  });

  test('refuses a batch without credentials', async () => {
    const response = await post(chain.url, [rpc('eth_chainId', 1), rpc('eth_blockNumber', 2)]);
    expect(response.status).toBe(401);
  });

  test('passes a single request with the right credentials', async () => {
    const response = await post(chain.url, rpc('eth_chainId', 7), basic(chain.authToken));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ jsonrpc: '2.0', id: 7, result: CHAIN_ID_HEX });
  });

  test('passes a request with the headers a native client sends', async () => {
    const body = JSON.stringify(rpc('eth_chainId', 9));
    const answer = await new Promise<{ status?: number; text: string }>((resolve, reject) => {
      const request = httpRequest(
        chain.url,
        {
          method: 'POST',
          headers: {
            Authorization: `Basic ${chain.authToken}`,
            Connection: 'Keep-Alive',
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
          agent: false,
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode, text }));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ jsonrpc: '2.0', id: 9, result: CHAIN_ID_HEX });
  });

  test('passes a batch with the right credentials', async () => {
    const batch = [
      rpc('eth_chainId', 1),
      rpc('eth_getCode', 2, [chain.verifierAddress, 'latest']),
      rpc('no_such_method', 3),
    ];
    const response = await post(chain.url, batch, basic(chain.authToken));
    const answers = (await response.json()) as Array<{
      id: number;
      result?: string;
      error?: unknown;
    }>;
    expect(answers.map((answer) => answer.id)).toEqual([1, 2, 3]);
    expect(answers[0].result).toBe(CHAIN_ID_HEX);
    expect(answers[1].result).toBe(loadSignatureVerifier().deployedBytecode);
    expect(answers[2].error).toBeDefined();
  });

  test('serves only POST on its root path', async () => {
    const other = await post(
      new URL('/rpc', chain.url).href,
      rpc('eth_chainId'),
      basic(chain.authToken),
    );
    expect(other.status).toBe(404);
    const get = await fetch(chain.url, { headers: basic(chain.authToken) });
    expect(get.status).toBe(405);
  });

  test("gives CORS headers to the allowed origin only, never the node's wildcard", async () => {
    const allowed = await post(chain.url, rpc('eth_chainId'), {
      ...basic(chain.authToken),
      Origin: ORIGIN,
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const refused = await post(chain.url, rpc('eth_chainId'), { Origin: ORIGIN });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(ORIGIN);

    const others: Array<Record<string, string>> = [{}, { Origin: 'http://127.0.0.1:1' }];
    for (const headers of others) {
      const response = await post(chain.url, rpc('eth_chainId'), {
        ...basic(chain.authToken),
        ...headers,
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-headers')).toBeNull();
    }
  });
});

describe('CORS preflight', () => {
  test.each([
    ['chain proxy', () => chain.url, 'authorization,content-type', 'Authorization, Content-Type'],
    ['public route', () => chain.publicProviderUrl, 'content-type', 'Content-Type'],
  ])(
    'the %s answers the allowed origin without credentials',
    async (_name, url, asked, allowed) => {
      const response = await preflight(url(), ORIGIN, asked);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      expect(response.headers.get('access-control-allow-headers')).toBe(allowed);
      expect(response.headers.get('vary')).toBe('Origin');
    },
  );

  test.each([
    ['another origin', 'http://127.0.0.1:19007'],
    ['another scheme', ORIGIN.replace('http:', 'https:')],
    ['no origin', undefined],
    ['the origin "null"', 'null'],
  ])('the chain proxy refuses %s', async (_case, origin) => {
    const response = await preflight(chain.url, origin, 'authorization,content-type');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('public provider route', () => {
  test('passes requests without credentials on its own path', async () => {
    const response = await post(chain.publicProviderUrl, [
      rpc('eth_chainId', 1),
      rpc('eth_chainId', 2),
    ]);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([
      { jsonrpc: '2.0', id: 1, result: CHAIN_ID_HEX },
      { jsonrpc: '2.0', id: 2, result: CHAIN_ID_HEX },
    ]);
  });

  test.each<[string, (publicUrl: URL) => string]>([
    ['the root', (url) => `${url.origin}/`],
    ['another key', (url) => `${url.origin}/v3/${'0'.repeat(32)}`],
    ['the key with a trailing slash', (url) => `${url.href}/`],
    ['the key prefix only', (url) => `${url.origin}/v3`],
  ])('answers 404 at %s', async (_case, targetOf) => {
    const response = await post(targetOf(new URL(chain.publicProviderUrl)), rpc('eth_chainId'));
    expect(response.status).toBe(404);
  });

  test('answers 405 to GET on its path', async () => {
    expect((await fetch(chain.publicProviderUrl)).status).toBe(405);
  });

  test('the verifier recovers the signer of a signed-message signature over a hash', async () => {
    const verifier = { address: chain.verifierAddress, abi: loadSignatureVerifier().abi } as const;
    const client = createPublicClient({ transport: http(chain.publicProviderUrl) });
    const signer = privateKeyToAccount(generatePrivateKey());
    const stranger = privateKeyToAccount(generatePrivateKey());
    const hash = keccak256(stringToHex('{"identity":"0x01"}'));
    const signature = await signer.signMessage({ message: { raw: hash } });
    const { r, s, v } = parseSignature(signature);
    const messageHash = hashMessage({ raw: hash });
    const call = (functionName: string, args: readonly unknown[]) =>
      client.readContract({ ...verifier, functionName, args });

    expect(await call('recoverAddress', [messageHash, Number(v), r, s])).toBe(signer.address);
    expect(await call('isSigned', [signer.address, messageHash, Number(v), r, s])).toBe(true);
    expect(await call('isSigned', [stranger.address, messageHash, Number(v), r, s])).toBe(false);
    // Signed as a 66-character text instead of 32 bytes: another message, another signer.
    const wrongForm = parseSignature(await signer.signMessage({ message: hash }));
    expect(
      await call('isSigned', [
        signer.address,
        messageHash,
        Number(wrongForm.v),
        wrongForm.r,
        wrongForm.s,
      ]),
    ).toBe(false);
    const zero: Hex = `0x${'0'.repeat(64)}`;
    expect(
      await call('isSigned', [
        '0x0000000000000000000000000000000000000000',
        messageHash,
        27,
        zero,
        zero,
      ]),
    ).toBe(false);
  });
});

describe('interval mining', () => {
  const BLOCK_TIME_MS = 500;
  let slowChain: LocalChain;

  beforeAll(async () => {
    slowChain = await startChain({ blockTimeMs: BLOCK_TIME_MS });
  });

  afterAll(async () => {
    await slowChain?.stop();
  });

  test('a transaction waits in the pool until the next block', async () => {
    const transport = http(slowChain.url, {
      fetchOptions: { headers: basic(slowChain.authToken) },
    });
    const localChain = defineChain({
      id: LOCAL_CHAIN_ID,
      name: 'Local',
      nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
      rpcUrls: { default: { http: [slowChain.url] } },
    });
    const reader = createPublicClient({ transport, pollingInterval: 20 });
    const sender = privateKeyToAccount(generatePrivateKey());
    const wallet = createWalletClient({ account: sender, chain: localChain, transport });

    // Start right after a block, so that the next one is most of a block time away.
    const first = await reader.getBlockNumber({ cacheTime: 0 });
    while ((await reader.getBlockNumber({ cacheTime: 0 })) === first) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const sentAt = Date.now();
    const hash = await wallet.sendTransaction({
      to: sender.address,
      value: 0n,
      gasPrice: 0n,
      gas: 21_000n,
    });
    await expect(reader.getTransactionReceipt({ hash })).rejects.toThrow(/could not be found/);

    const receipt = await reader.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    expect(receipt.status).toBe('success');
    expect(receipt.blockNumber).toBe(first + 2n);
    expect(Date.now() - sentAt).toBeGreaterThan(BLOCK_TIME_MS / 2);
    expect(await reader.getCode({ address: slowChain.verifierAddress })).toBe(
      loadSignatureVerifier().deployedBytecode,
    );
  });
});
