/*
 * Runs a locally started chain through its real HTTP surface: an authenticated proxy route and a
 * public one whose path holds a key. Most groups share a single chain, started before the first
 * test and stopped after the last, so a test must leave it usable for the next; interval mining
 * and the death of the node use chains of their own. Requests are built as JSON-RPC objects,
 * posted to one of the routes and judged by HTTP status, CORS headers and error codes. Where a
 * test must know what the node itself holds, it asks through nodeRequest, which bypasses both
 * proxies.
 */
import { request as httpRequest } from 'node:http';

import {
  createPublicClient,
  createWalletClient,
  defineChain,
  hashMessage,
  type Hex,
  http,
  keccak256,
  parseSignature,
  stringToHex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { listeningPorts } from '../../e2e/support/processes';
import { loadSignatureVerifier } from '../contracts/build';
import { LOCAL_CHAIN_ID, type LocalChain, startChain } from './chain';
import { createBasicAuthToken } from './credentials';
import { MAX_BATCH_CALLS } from './rpcPolicy';

const ORIGIN = 'http://127.0.0.1:19006';
/**
 * JSON-RPC writes quantities as hex without leading zeros, so 31337 becomes 0x7a69. net_version is
 * the exception and answers in decimal.
 */
const CHAIN_ID_HEX = `0x${LOCAL_CHAIN_ID.toString(16)}`;

/**
 * Stays undefined until beforeAll has run. Tables given to test.each are built earlier, while
 * tests are collected, so they reach the chain through functions that run inside the test.
 */
let chain: LocalChain;

/**
 * Calls in one batch need distinct ids, since the id is what ties an answer to its call; the
 * default of 1 suits single requests.
 */
function rpc(method: string, id = 1, params: unknown[] = []) {
  return { jsonrpc: '2.0', id, method, params };
}

/**
 * Caller headers are spread last, so they can replace the content type. The body is always
 * serialised here; text that must go out unchanged needs fetch directly.
 */
function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * An undefined origin drops the header altogether. Passing undefined as a header value would send
 * the text "undefined" instead of no origin.
 */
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

/**
 * Expects a token that is already base64 and adds only the scheme; nothing is encoded here.
 */
const basic = (token: string) => ({ Authorization: `Basic ${token}` });

beforeAll(async () => {
  // Without blockTimeMs the shared chain automines, so no test on it has to wait for a block.
  chain = await startChain({ allowedOrigin: ORIGIN });
});

afterAll(async () => {
  // If startChain rejected, chain is still undefined; the optional call keeps a second error from
  // covering the first.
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
    // 72 base64 characters carry 54 bytes, a multiple of three, which is why the pattern allows no
    // "=" padding.
    expect(chain.authToken).toMatch(/^[A-Za-z0-9+/]{72}$/);
    expect(new URL(chain.publicProviderUrl).pathname).toMatch(/^\/v3\/[0-9a-f]{32}$/);
    // Each route has its own server, so the two URLs differ in port as well as in path.
    expect(new URL(chain.url).port).not.toBe(new URL(chain.publicProviderUrl).port);
  });
});

describe('authenticating proxy', () => {
  // The second column is a function because the token exists only once the chain is running. The
  // cases stay close to the right header: wrong scheme, one character less or more, and changed
  // case, since base64 is case-sensitive.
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
    // The body is the same for each case, so an answer does not tell which part of the credentials
    // was wrong.
    expect(await response.json()).toEqual({ error: 'Missing or wrong credentials' });
  });

  test('refuses a batch without credentials', async () => {
    // The whole batch gets a single 401; credentials are judged per HTTP request, not per call.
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
      // node:http is used because the Fetch standard reserves Connection and Content-Length for
      // the client itself, while here they must go out as written. The length is counted in bytes,
      // not characters. With agent set to false the request gets an agent of its own and shares no
      // pooled connection.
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
      // Without this handler a failed connection would never settle the promise and would surface
      // as an unhandled error event.
      request.on('error', reject);
      request.end(body);
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ jsonrpc: '2.0', id: 9, result: CHAIN_ID_HEX });
  });

  test('passes a batch with the right credentials', async () => {
    // The second call also proves that startChain placed the verifier's code; the third shows that
    // one failing call leaves its neighbours answered.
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
    // JSON-RPC lets a server answer a batch in any order; this pins request order, which the
    // index-based checks below rely on.
    expect(answers.map((answer) => answer.id)).toEqual([1, 2, 3]);
    expect(answers[0].result).toBe(CHAIN_ID_HEX);
    expect(answers[1].result).toBe(loadSignatureVerifier().deployedBytecode);
    expect(answers[2].error).toBeDefined();
  });

  test('serves only POST on its root path', async () => {
    // Right credentials are sent here and with the GET below, so that a 401 cannot hide the path
    // and method checks.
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
    // Even a 401 must carry the CORS header, or a browser page would see only a network failure
    // and could not read the status.
    const refused = await post(chain.url, rpc('eth_chainId'), { Origin: ORIGIN });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(ORIGIN);

    // A request with no origin or a foreign one is still served with 200. CORS does not block it
    // at the server; the missing headers make a browser withhold the answer from the page.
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
  // Each route offers only the headers it needs: the public one takes no credentials, so
  // Authorization is not in its list.
  test.each([
    ['chain proxy', () => chain.url, 'authorization,content-type', 'Authorization, Content-Type'],
    ['public route', () => chain.publicProviderUrl, 'content-type', 'Content-Type'],
  ])(
    'the %s answers the allowed origin without credentials',
    async (_name, url, asked, allowed) => {
      const response = await preflight(url(), ORIGIN, asked);
      // Browsers send preflights without credentials, so the authenticated route has to answer
      // them before it asks for any.
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect(response.headers.get('access-control-allow-methods')).toBe('POST');
      expect(response.headers.get('access-control-allow-headers')).toBe(allowed);
      // The answer depends on the Origin header, and Vary tells caches not to reuse it for another
      // origin.
      expect(response.headers.get('vary')).toBe('Origin');
    },
  );

  // Scheme, host and port must all match: 19007 differs from 19006 only in port, the https case
  // only in scheme. Browsers send the literal text "null" for opaque origins, such as sandboxed
  // frames.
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

  // The path must match exactly; neither a prefix of it nor the full path with one more slash
  // reaches the node.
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

  // signMessage hashes the 32 raw bytes with the signed-message prefix, and hashMessage repeats
  // that step to give the digest the contract needs. The calls run over the public route, so they
  // also show that contract reads work there without credentials.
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

    // parseSignature yields v as a bigint, while viem takes small integer arguments such as uint8
    // as plain numbers, hence the conversion.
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
    // The EVM's ecrecover gives the zero address for an invalid signature, so a bare comparison
    // would accept the zero address as signer of anything. The contract must answer false.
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
    // A separate chain is needed because the shared one mines each transaction at once.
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
    // Polling every 20 ms keeps the delay in noticing a block small against the 500 ms block time.
    const reader = createPublicClient({ transport, pollingInterval: 20 });
    const sender = privateKeyToAccount(generatePrivateKey());
    const wallet = createWalletClient({ account: sender, chain: localChain, transport });

    // Start right after a block, so that the next one is most of a block time away.
    const first = await reader.getBlockNumber({ cacheTime: 0 });
    while ((await reader.getBlockNumber({ cacheTime: 0 })) === first) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const sentAt = Date.now();
    // The sender is a new account with no balance, so value and gas price must be zero. 21,000 is
    // the gas of a plain transfer, and stating it avoids an estimate.
    const hash = await wallet.sendTransaction({
      to: sender.address,
      value: 0n,
      gasPrice: 0n,
      gas: 21_000n,
    });
    await expect(reader.getTransactionReceipt({ hash })).rejects.toThrow(/could not be found/);

    const receipt = await reader.waitForTransactionReceipt({ hash, pollingInterval: 20 });
    expect(receipt.status).toBe('success');
    // If first is 4, the loop ends when block 5 appears, the transaction is sent during that
    // interval and block 6 includes it: first + 2.
    expect(receipt.blockNumber).toBe(first + 2n);
    // The loop notices the block slightly late, so the remaining wait is a little under 500 ms;
    // half of it leaves room for that and still rules out immediate mining.
    expect(Date.now() - sentAt).toBeGreaterThan(BLOCK_TIME_MS / 2);
    expect(await reader.getCode({ address: slowChain.verifierAddress })).toBe(
      loadSignatureVerifier().deployedBytecode,
    );
  });
});

describe('methods the routes pass on', () => {
  type Route = 'chain proxy' | 'public route';
  // Adds credentials for the chain proxy only, so the same body can be tried on both routes.
  const send = (route: Route, body: unknown) =>
    route === 'chain proxy'
      ? post(chain.url, body, basic(chain.authToken))
      : post(chain.publicProviderUrl, body);
  const someone = '0x00000000000000000000000000000000000000aa';

  // Built during collection, before beforeAll has set chain. The optional access keeps that from
  // throwing, and the address falls back to someone. The target does not matter, since the calls
  // are to be refused by method name.
  const adminCalls: Array<[string, unknown[]]> = [
    ['hardhat_setCode', [chain?.verifierAddress ?? someone, '0x00']],
    ['hardhat_impersonateAccount', [someone]],
    ['hardhat_setBalance', [someone, '0xffff']],
    ['hardhat_setStorageAt', [someone, '0x0', `0x${'0'.repeat(64)}`]],
    ['hardhat_reset', []],
    ['evm_mine', []],
    ['evm_snapshot', []],
    ['evm_setNextBlockTimestamp', ['0x1']],
    ['eth_sendTransaction', [{ from: someone, to: someone }]],
    ['eth_accounts', []],
    ['eth_sign', [someone, '0x00']],
    ['debug_traceTransaction', [`0x${'0'.repeat(64)}`]],
    ['web3_clientVersion', []],
  ];
  const routes: Route[] = ['chain proxy', 'public route'];

  // Pairs each route with each method: 2 routes times 13 methods gives 26 cases. The casts below
  // are needed because the mixed rows lose their column types.
  test.each(
    routes.flatMap((route) => adminCalls.map(([method, params]) => [route, method, params])),
  )('the %s answers %s with -32601 naming it', async (route, method, params) => {
    const response = await send(route as Route, rpc(method as string, 5, params as unknown[]));
    // A refused method is a JSON-RPC error inside a normal HTTP 200; -32601 is the standard code
    // for "method not found".
    expect(response.status).toBe(200);
    const answer = (await response.json()) as {
      id: number;
      error: { code: number; message: string };
    };
    expect(answer.id).toBe(5);
    expect(answer.error.code).toBe(-32601);
    expect(answer.error.message).toContain(method as string);
  });

  test('a refused call never reaches the node', async () => {
    const code = loadSignatureVerifier().deployedBytecode;
    for (const route of routes) {
      await send(route, rpc('hardhat_setCode', 1, [chain.verifierAddress, '0x00']));
    }
    // Read straight from the node, so the check does not depend on the proxies. Had either call
    // passed, the code would now be 0x00.
    expect(await chain.nodeRequest('eth_getCode', [chain.verifierAddress, 'latest'])).toBe(code);
  });

  test('signed transactions go through the chain proxy only', async () => {
    const sender = privateKeyToAccount(generatePrivateKey());
    const raw = await sender.signTransaction({
      chainId: LOCAL_CHAIN_ID,
      to: sender.address,
      nonce: 0,
      gas: 21_000n,
      gasPrice: 0n,
    });
    // The public route is tried first with the same raw transaction. After the chain proxy accepts
    // it, nonce 0 of this sender is used up and the order could not be reversed.
    const refused = (await (
      await send('public route', rpc('eth_sendRawTransaction', 1, [raw]))
    ).json()) as {
      error?: { code: number };
    };
    expect(refused.error?.code).toBe(-32601);
    const accepted = (await (
      await send('chain proxy', rpc('eth_sendRawTransaction', 2, [raw]))
    ).json()) as {
      result?: string;
    };
    // A transaction's hash is the keccak256 of its signed bytes, so this shows that the raw text
    // arrived unchanged.
    expect(accepted.result).toBe(keccak256(raw));
  });

  test('a batch answers refused calls in their places and passes the others', async () => {
    // The third entry has no method, which makes it an invalid request (-32600) rather than an
    // unknown method (-32601); its id still comes back.
    const response = await send('public route', [
      rpc('eth_chainId', 1),
      rpc('evm_mine', 2),
      { jsonrpc: '2.0', id: 3 },
      rpc('net_version', 4),
    ]);
    const answers = (await response.json()) as Array<{
      id: number | null;
      result?: string;
      error?: { code: number };
    }>;
    expect(answers.map((answer) => [answer.id, answer.result ?? answer.error?.code])).toEqual([
      [1, CHAIN_ID_HEX],
      [2, -32601],
      [3, -32600],
      [4, String(LOCAL_CHAIN_ID)],
    ]);
  });

  // The limit lies between a distance of 999 blocks (0x3e7), which passes, and 1000 (0x3e8), which
  // gets -32602. Block tags and a reversed range pass and yield an empty list. An undefined code
  // in the last column means no error.
  test.each([
    ['0x0', `0x${(999).toString(16)}`, undefined],
    ['0x0', `0x${(1000).toString(16)}`, -32602],
    ['earliest', 'latest', undefined],
    ['0x5', '0x1', undefined],
  ])('eth_getLogs from %s to %s answers %s', async (fromBlock, toBlock, code) => {
    const response = await send('public route', rpc('eth_getLogs', 1, [{ fromBlock, toBlock }]));
    const answer = (await response.json()) as { result?: unknown; error?: { code: number } };
    expect(answer.error?.code).toBe(code);
    if (code === undefined) expect(answer.result).toEqual([]);
  });
});

describe('the shape of a request', () => {
  // One call over the limit; the batch of exactly MAX_BATCH_CALLS further down covers the other
  // side of the boundary.
  const tooMany = Array.from({ length: MAX_BATCH_CALLS + 1 }, (_, i) => rpc('eth_chainId', i));
  // Bodies are kept as finished text so that they are sent exactly as written.
  const bodies: Array<[string, string]> = [
    ['null', 'null'],
    ['[null]', '[null]'],
    ['an empty batch', '[]'],
    ['a number', '1'],
    ['a string', '"eth_chainId"'],
    ['an object without jsonrpc', JSON.stringify({ id: 1, method: 'eth_chainId' })],
    ['jsonrpc 1.0', JSON.stringify({ jsonrpc: '1.0', id: 1, method: 'eth_chainId' })],
    ['a method that is no string', JSON.stringify({ jsonrpc: '2.0', id: 1, method: 5 })],
    ['an object id', JSON.stringify({ jsonrpc: '2.0', id: {}, method: 'eth_chainId' })],
    [
      'params that are a string',
      JSON.stringify({ jsonrpc: '2.0', method: 'eth_chainId', params: 'x' }),
    ],
    [`a batch of ${MAX_BATCH_CALLS + 1} calls`, JSON.stringify(tooMany)],
  ];

  test.each(bodies)(
    '%s is answered -32600 on both routes; the node lives on',
    async (_case, body) => {
      for (const [url, headers] of [
        [chain.url, basic(chain.authToken)],
        [chain.publicProviderUrl, {}],
      ] as const) {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body,
        });
        expect(response.status).toBe(200);
        const answer = (await response.json()) as
          { error?: { code: number } } | Array<{ error?: { code: number } }>;
        // An answer may be one object or an array; both become a list of codes. Comparing with a
        // single entry also checks that an oversized batch is refused once, not once per call.
        const codes = Array.isArray(answer)
          ? answer.map((a) => a.error?.code)
          : [answer.error?.code];
        expect(codes).toEqual([-32600]);
      }
      // Asked directly after both routes have had the malformed body, to show that the node still
      // runs.
      expect(await chain.nodeRequest('eth_chainId')).toBe(CHAIN_ID_HEX);
    },
  );

  test('a body that is not JSON is answered -32700', async () => {
    // The brace fails at parsing, before there is any request to judge, hence -32700 instead of
    // -32600.
    const response = await fetch(chain.publicProviderUrl, { method: 'POST', body: '{' });
    expect(((await response.json()) as { error: { code: number } }).error.code).toBe(-32700);
  });

  test(`a batch of ${MAX_BATCH_CALLS} calls is answered in full`, async () => {
    const batch = Array.from({ length: MAX_BATCH_CALLS }, (_, i) => rpc('eth_chainId', i));
    const answers = (await (await post(chain.publicProviderUrl, batch)).json()) as unknown[];
    expect(answers).toHaveLength(MAX_BATCH_CALLS);
  });
});

describe('the node process', () => {
  test('listens on no port: the proxies are the only way in', () => {
    expect(listeningPorts([chain.nodePid])).toEqual([]);
    const proxyPorts = [chain.url, chain.publicProviderUrl].map((url) => Number(new URL(url).port));
    // The proxies run inside the test process, so their ports appear under its own pid. That
    // process may listen on other ports too, so the list only has to contain these two.
    expect(listeningPorts([process.pid])).toEqual(expect.arrayContaining(proxyPorts));
  });

  test('its death is reported, with the reason', async () => {
    // Killing the shared chain's node would break other tests, so this one starts its own.
    const doomed = await startChain();
    try {
      // SIGKILL cannot be caught, so the node ends without stop() having been called, the case in
      // which died settles.
      process.kill(doomed.nodePid, 'SIGKILL');
      await expect(doomed.died).resolves.toMatch(/chain node exited \(SIGKILL\)/);
      const response = await post(doomed.publicProviderUrl, rpc('eth_chainId'));
      // The proxy outlives the node because it belongs to this process, and it reports the lost
      // node as 502.
      expect(response.status).toBe(502);
    } finally {
      // Still needed after the kill: stop() also closes the two proxy servers, which would
      // otherwise keep their ports open.
      await doomed.stop();
    }
  });
});
