// CreatePersonalIdentity with its transactions pipelined (the default) against the same creation
// with each transaction awaited until its receipt (sendMode 'sequential'), on the same node through
// the same basic-auth proxy: first on a chain that mines at once (JSON-RPC requests a creation,
// counted by wrapping fetch), then on one that mines a block a second (wall time). A bare viem
// script doing the same work through viem's own send path, each receipt awaited, shows what the
// gateway's round-trip cuts save on their own.
import './support/platformFakes';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  type Abi,
  createPublicClient,
  createWalletClient,
  encodeFunctionData,
  encodePacked,
  type Hex,
  http,
  keccak256,
  stringToHex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../dev/chain/chain';
import { loadIdentityContract } from '../dev/contracts/build';
import { generateDataKey, startIdentityServer } from '../dev/identity-server/server';
import { CreatePersonalIdentity } from '../src/chain/identity/createPersonalIdentity';
import type { SendMode } from '../src/chain/transactionQueue';
import { configureSettings } from '../src/config/config';
import { files } from '../src/platform/files/files.fake';
import { TEST_SETTINGS } from '../test/support/testSettings';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

/**
 * 175 characters: ten repeated 17 times, then five more. The server is started with this token,
 * the app gets it through its settings, and the bare script sends it as a bearer token in
 * download().
 */
const MOBILE_TOKEN = 'Kq7mZr4TwX'.repeat(17) + 'bN3pV';
const EMAIL = 'ana.reyes@example.ph';
const MOBILE = '639171234567';
const PUSH_TOKEN = 'ExponentPushToken[h3Xq9vLr2M0aZp]';
const RUNS_AUTOMINE = 5;
const RUNS_BLOCK_A_SECOND = 5;
const GOAL_PIPELINED_MS = 2500;
const GOAL_PIPELINED_REQUESTS = 18;
const BLOCK_TIME_MS = 1000;
const POLLING_INTERVAL_MS = 50;

// ----- request counting -----

const chainUrls = new Set<string>();
/**
 * Replaced rather than emptied for each measurement, because measure() hands the map on in its
 * result; clearing it would wipe the counts of earlier runs.
 */
let rpcByMethod = new Map<string, number>();
let serverRequests = 0;
/**
 * Empty until run() has started the server. The fetch wrapper checks for that first, since any URL
 * starts with an empty string and would be counted as a server request.
 */
let serverUrl = '';

const realFetch = globalThis.fetch;
// Counts requests on their way out and passes them on unchanged, so the app and the bare script
// are counted by the same rule. A chain request is known by its exact URL and a string body, a
// server request by the start of its URL.
globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (chainUrls.has(url) && typeof init?.body === 'string') {
    const body = JSON.parse(init.body) as { method: string } | { method: string }[];
    // A JSON-RPC batch is an array and a single call an object; flat() makes a list of both. A
    // batch of three calls therefore counts as three requests, although it is one HTTP round trip.
    for (const { method } of [body].flat()) {
      rpcByMethod.set(method, (rpcByMethod.get(method) ?? 0) + 1);
    }
  } else if (serverUrl !== '' && url.startsWith(serverUrl)) {
    serverRequests += 1;
  }
  return realFetch(input, init);
};

interface Measured {
  ms: number;
  rpc: number;
  byMethod: Map<string, number>;
  serverRequests: number;
}

/**
 * Times one piece of work and collects the requests made meanwhile. The counters are shared by the
 * module, so two measurements must not overlap, and requests left running by earlier work would be
 * counted here.
 */
async function measure(work: () => Promise<unknown>): Promise<Measured> {
  rpcByMethod = new Map();
  serverRequests = 0;
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const rpc = [...rpcByMethod.values()].reduce((sum, count) => sum + count, 0);
  return { ms, rpc, byMethod: rpcByMethod, serverRequests };
}

// ----- the two sides -----

function settingsFor(chain: LocalChain) {
  // Repeated for each creation, because the benchmark moves from one chain to the other while the
  // server stays the same.
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: serverUrl,
    IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN,
    CHAIN_NODE_URL: chain.url,
    CHAIN_NODE_AUTH_TOKEN: chain.authToken,
  });
}

/** One creation through the app, on a gateway built afresh (so it asks the chain id again). */
async function createThroughApp(chain: LocalChain, sendMode: SendMode): Promise<void> {
  settingsFor(chain);
  files.reset();
  const progress: number[] = [];
  const created = await CreatePersonalIdentity({
    email: EMAIL,
    mobile: MOBILE,
    token: PUSH_TOKEN,
    setProgress: (fraction) => progress.push(fraction),
    sendMode,
  });
  if (!created.backupKeys) throw new Error('The backup was not written');
  // Expects exactly twelve reports in order: 1/12, 2/12 and so on up to 12/12. A creation that
  // skips or repeats a step fails the benchmark instead of giving a time for different work.
  if (progress.length !== 12 || progress.some((value, index) => value !== (index + 1) / 12)) {
    throw new Error(`Progress out of order: ${progress.join(', ')}`);
  }
}

async function download(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${serverUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${MOBILE_TOKEN}` },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** The same chain and server work in plain viem, without the app's layers. */
async function bareViemScript(chain: LocalChain): Promise<void> {
  const transport = http(chain.url, {
    fetchOptions: {
      headers: { Authorization: `Basic ${chain.authToken}`, Connection: 'Keep-Alive' },
    },
  });
  const reader = createPublicClient({ transport, pollingInterval: POLLING_INTERVAL_MS });
  // New keys for each run, so the sending account starts without earlier transactions and no run
  // depends on the one before. The device account gets no key on the contract; its address goes
  // into the first claim.
  const [management, device, claim, action, encryption] = Array.from({ length: 5 }, () =>
    privateKeyToAccount(generatePrivateKey()),
  );
  const wallet = createWalletClient({
    account: management,
    transport,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  // A gas price of zero lets the newly made account send without a balance. With the type, price
  // and gas limit fixed, viem has no fee or gas to look up, and chain: null turns off its check of
  // the wallet's chain against the node's.
  const tx = { chain: null, type: 'legacy', gasPrice: 0n, gas: 4_700_000n } as const;
  // Waits for the receipt and throws if the transaction reverted, which viem reports as a status
  // and not as an error. Six transactions pass through here one by one: the deployment, three keys
  // and two claims.
  const mined = async (hash: Hex) => {
    const receipt = await reader.waitForTransactionReceipt({
      hash,
      pollingInterval: POLLING_INTERVAL_MS,
    });
    if (receipt.status !== 'success') throw new Error('Reverted');
    return receipt;
  };

  const { abi, bytecode } = (await download('/contracts/claim-holder/download')) as {
    abi: Abi;
    bytecode: Hex;
  };
  const { contractAddress: address } = await mined(
    await wallet.deployContract({ abi, bytecode, ...tx }),
  );
  if (!address) throw new Error('No contract address');

  // Sent by the management account after the deployment, since each call needs the contract's
  // address. The key stored is the hash of the account's address bytes, not the address itself.
  for (const [account, purpose] of [
    [claim, 2n],
    [action, 3n],
    [encryption, 4n],
  ] as const) {
    const args = [keccak256(account.address), purpose, 1n];
    await mined(await wallet.writeContract({ abi, address, functionName: 'addKey', args, ...tx }));
  }

  const claimTexts = [
    JSON.stringify({ address: device.address, token: PUSH_TOKEN }),
    // A stand-in of the contact claim's ciphertext, of the same length.
    Buffer.alloc(80, 7).toString('base64'),
  ];
  for (const [index, text] of claimTexts.entries()) {
    const data = stringToHex(text);
    const hash = keccak256(encodePacked(['address', 'uint256', 'bytes'], [address, 1n, data]));
    // With raw, viem signs the 32 bytes of the hash; given as a plain string, the characters of
    // its hex text would be signed instead.
    const signature = await claim.signMessage({ message: { raw: hash } });
    const call = encodeFunctionData({
      abi,
      functionName: 'addClaim',
      args: [BigInt(index + 1), 1n, address, signature, data, 'n/a'],
    });
    // The target of execute is the contract's own address, so the contract calls addClaim on
    // itself, with no value sent along.
    const args = [address, 0n, call];
    await mined(await wallet.writeContract({ abi, address, functionName: 'execute', args, ...tx }));
  }

  // The answer is not used; the request is made so that the script has the same server work as the
  // app.
  await download('/mnemonics/generate');

  // Reads both claims back by the topics given above, 1 for the first text and 2 for the second,
  // taking the last id listed under each.
  for (const topic of [1n, 2n]) {
    const ids = (await reader.readContract({
      abi,
      address,
      functionName: 'getClaimIdsByTopic',
      args: [topic],
    })) as readonly Hex[];
    await reader.readContract({ abi, address, functionName: 'getClaim', args: [ids.at(-1)] });
  }
}

// ----- reporting -----

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const methods = (counts: Map<string, number>) =>
  [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([method, count]) => `${method} ${count}`)
    .join(', ');

type Side = 'pipelined' | 'sequential' | 'bare viem';

/** Runs the sides in turn, run by run, so that drift of the machine spreads over all of them. */
async function compare(chain: LocalChain, sides: readonly Side[], runs: number, warmUp: boolean) {
  chainUrls.add(chain.url);
  // Returns a function instead of starting the work, so that measure() can reset the counters and
  // start the clock first.
  const work = (side: Side) =>
    side === 'bare viem' ? () => bareViemScript(chain) : () => createThroughApp(chain, side);
  // One unmeasured run of each side, so that the costs of a first run do not fall on the measured
  // ones.
  if (warmUp) for (const side of sides) await work(side)();
  const results = new Map<Side, Measured[]>(sides.map((side) => [side, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const side of sides) results.get(side)?.push(await measure(work(side)));
  }
  return results;
}

const list = (runs: Measured[]) => runs.map((run) => run.ms.toFixed(0)).join(', ');
const medianMs = (runs: Measured[]) => median(runs.map((run) => run.ms));

function reportTimes(results: Map<Side, Measured[]>) {
  for (const [side, runs] of results) {
    console.log(
      `  ${side.padEnd(10)} median ${medianMs(runs).toFixed(1)} ms (runs: ${list(runs)})`,
    );
  }
}

function reportRequests(results: Map<Side, Measured[]>) {
  console.log(
    '  JSON-RPC requests a creation (first measured run; each on a gateway built afresh):',
  );
  for (const [side, runs] of results) {
    const [first] = runs;
    // The distinct totals over the runs: 17, 17 and 18 would show as 17/18, so a single number
    // means that all runs agreed.
    const spread = [...new Set(runs.map((run) => run.rpc))].join('/');
    console.log(
      `    ${side.padEnd(10)} ${first.rpc} (all runs: ${spread}): ${methods(first.byMethod)}`,
    );
  }
  const server = [...results].map(([side, [first]]) => `${side} ${first.serverRequests}`);
  console.log(`  identity-server requests a creation: ${server.join(', ')}`);
}

const sideOf = (results: Map<Side, Measured[]>, side: Side) => {
  const runs = results.get(side);
  if (!runs) throw new Error(`No runs of ${side}`);
  return runs;
};

export async function run(): Promise<BenchResult[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nivlo-bench-identity-'));
  const stops: Array<() => Promise<void>> = [];
  try {
    const automine = await startChain();
    stops.push(automine.stop);
    const server = await startIdentityServer({
      dataDir,
      mobileToken: MOBILE_TOKEN,
      chainUrl: automine.url,
      chainAuthToken: automine.authToken,
      contract: loadIdentityContract(),
      allowedOrigin: 'http://127.0.0.1:19006',
      dataKey: generateDataKey(),
    });
    stops.push(server.stop);
    // Must be set before the first comparison: the app's settings, download() and the request
    // counter read it.
    serverUrl = server.url;

    console.log(`identity creation on a chain that mines at once (${RUNS_AUTOMINE} runs a side)`);
    const fast = await compare(
      automine,
      ['pipelined', 'sequential', 'bare viem'],
      RUNS_AUTOMINE,
      true,
    );
    reportTimes(fast);
    reportRequests(fast);
    // The goal is held against the worst run, not the median: totals of 16, 17 and 19 give 19,
    // over the limit of 18. The other two sides are only for comparison and give their first run.
    const pipelinedRpc = Math.max(...sideOf(fast, 'pipelined').map((run) => run.rpc));
    const sequentialRpc = sideOf(fast, 'sequential')[0].rpc;
    const bareRpc = sideOf(fast, 'bare viem')[0].rpc;

    // Started after the first comparison has ended, so its mining does not run during the automine
    // timings.
    const blocks = await startChain({ blockTimeMs: BLOCK_TIME_MS });
    stops.push(blocks.stop);
    console.log(
      `identity creation on a chain that mines one block every ${BLOCK_TIME_MS} ms (${RUNS_BLOCK_A_SECOND} runs a side, medians)`,
    );
    // No warm-up here, since the comparison above has already run both sides in this process.
    const slow = await compare(blocks, ['pipelined', 'sequential'], RUNS_BLOCK_A_SECOND, false);
    reportTimes(slow);
    const pipelinedMs = medianMs(sideOf(slow, 'pipelined'));
    const sequentialMs = medianMs(sideOf(slow, 'sequential'));
    return [
      {
        name: 'identity creation: JSON-RPC requests (automine)',
        value: pipelinedRpc,
        unit: 'requests',
        baseline: { name: 'bare viem script', value: bareRpc },
        goal: { of: 'value', atMost: GOAL_PIPELINED_REQUESTS },
        note: `the most of ${RUNS_AUTOMINE} runs; each transaction awaited: ${sequentialRpc} requests`,
      },
      {
        name: 'identity creation: wall time (automine)',
        value: medianMs(sideOf(fast, 'pipelined')),
        unit: 'ms',
        baseline: { name: 'bare viem script', value: medianMs(sideOf(fast, 'bare viem')) },
      },
      {
        name: `identity creation: wall time (${BLOCK_TIME_MS / 1000} s blocks)`,
        value: pipelinedMs,
        unit: 'ms',
        baseline: { name: 'each transaction awaited', value: sequentialMs },
        goal: { of: 'value', atMost: GOAL_PIPELINED_MS },
        note: `median of ${RUNS_BLOCK_A_SECOND}; awaiting each of six blocks costs at least ${6 * BLOCK_TIME_MS} ms`,
      },
    ];
  } finally {
    // Stops in the reverse order of starting, so the server goes before the chain it was given,
    // and its data folder is removed last. If a start fails, just those already started are in the
    // list.
    for (const stop of stops.reverse()) await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs when the file is started directly; a module that imports it gets run() without starting a
// chain.
if (require.main === module) printAlone('create-identity', run);
