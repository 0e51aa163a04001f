// CreatePersonalIdentity against a bare viem script doing the same chain and server work: one
// deployment, five transactions (three addKey, two execute of addClaim), two downloads (contract
// package, mnemonic) and four calls, each transaction awaited until its receipt, on the same node
// through the same basic-auth proxy. First on a chain that mines at once, then on one that mines
// a block a second. JSON-RPC requests are counted by wrapping fetch.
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
import { startIdentityServer } from '../dev/identity-server/server';
import { configureSettings } from '../src/config/config';
import { TEST_SETTINGS } from '../test/support/testSettings';
import { CreatePersonalIdentity } from '../src/chain/identity/createPersonalIdentity';
import { files } from '../src/platform/files/files.fake';

const MOBILE_TOKEN = 'Kq7mZr4TwX'.repeat(17) + 'bN3pV';
const EMAIL = 'ana.reyes@example.ph';
const MOBILE = '639171234567';
const PUSH_TOKEN = 'ExponentPushToken[h3Xq9vLr2M0aZp]';
const RUNS_AUTOMINE = 7;
const RUNS_BLOCK_A_SECOND = 2;
const BLOCK_TIME_MS = 1000;
const POLLING_INTERVAL_MS = 50;

// ----- request counting -----

const chainUrls = new Set<string>();
let rpcByMethod = new Map<string, number>();
let serverRequests = 0;
let serverUrl = '';

const realFetch = globalThis.fetch;
globalThis.fetch = (input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (chainUrls.has(url) && typeof init?.body === 'string') {
    const body = JSON.parse(init.body) as { method: string } | { method: string }[];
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
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: serverUrl,
    IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN,
    CHAIN_NODE_URL: chain.url,
    CHAIN_NODE_AUTH_TOKEN: chain.authToken,
  });
}

async function createThroughApp(): Promise<void> {
  files.reset();
  const created = await CreatePersonalIdentity({
    email: EMAIL,
    mobile: MOBILE,
    token: PUSH_TOKEN,
    setProgress: () => {},
  });
  if (!created.backupKeys) throw new Error('The backup was not written');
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
  const [management, device, claim, action, encryption] = Array.from({ length: 5 }, () =>
    privateKeyToAccount(generatePrivateKey()),
  );
  const wallet = createWalletClient({
    account: management,
    transport,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  const tx = { chain: null, type: 'legacy', gasPrice: 0n, gas: 4_700_000n } as const;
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
    const signature = await claim.signMessage({ message: { raw: hash } });
    const call = encodeFunctionData({
      abi,
      functionName: 'addClaim',
      args: [BigInt(index + 1), 1n, address, signature, data, 'n/a'],
    });
    const args = [address, 0n, call];
    await mined(await wallet.writeContract({ abi, address, functionName: 'execute', args, ...tx }));
  }

  await download('/mnemonics/generate');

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

/** Runs both sides in turn (app first, then bare) after one untimed warm-up of each. */
async function compare(chain: LocalChain, runs: number, warmUp: boolean) {
  settingsFor(chain);
  chainUrls.add(chain.url);
  if (warmUp) {
    await createThroughApp();
    await bareViemScript(chain);
  }
  const app: Measured[] = [];
  const bare: Measured[] = [];
  for (let run = 0; run < runs; run += 1) {
    app.push(await measure(createThroughApp));
    bare.push(await measure(() => bareViemScript(chain)));
  }
  return { app, bare };
}

function report(title: string, { app, bare }: { app: Measured[]; bare: Measured[] }) {
  const appMs = median(app.map((run) => run.ms));
  const bareMs = median(bare.map((run) => run.ms));
  const list = (runs: Measured[]) => runs.map((run) => run.ms.toFixed(0)).join(', ');
  console.log(title);
  console.log(`  CreatePersonalIdentity: median ${appMs.toFixed(1)} ms (runs: ${list(app)})`);
  console.log(`  bare viem script:       median ${bareMs.toFixed(1)} ms (runs: ${list(bare)})`);
  console.log(`  ratio wall time app/bare: ${(appMs / bareMs).toFixed(3)}`);
  const [appRun, bareRun] = [app[0], bare[0]];
  console.log(`  JSON-RPC requests a creation: app ${appRun.rpc}, bare ${bareRun.rpc}`);
  console.log(`    app:  ${methods(appRun.byMethod)}`);
  console.log(`    bare: ${methods(bareRun.byMethod)}`);
  console.log(`  ratio JSON-RPC requests app/bare: ${(appRun.rpc / bareRun.rpc).toFixed(3)}`);
  console.log(
    `  identity-server requests a creation: app ${appRun.serverRequests}, bare ${bareRun.serverRequests}`,
  );
  return { appMs, bareMs };
}

async function main() {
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
    });
    stops.push(server.stop);
    serverUrl = server.url;

    const fast = report(
      `identity creation on a chain that mines at once (${RUNS_AUTOMINE} runs a side, medians)`,
      await compare(automine, RUNS_AUTOMINE, true),
    );
    const fastGoal = fast.appMs / fast.bareMs <= 1.2;
    console.log(`  goal app/bare <= 1.2: ${fastGoal ? 'met' : 'NOT met'}`);

    const blocks = await startChain({ blockTimeMs: BLOCK_TIME_MS });
    stops.push(blocks.stop);
    const slow = report(
      `identity creation on a chain that mines one block every ${BLOCK_TIME_MS} ms (${RUNS_BLOCK_A_SECOND} runs a side, medians)`,
      await compare(blocks, RUNS_BLOCK_A_SECOND, false),
    );
    const slowGoal = slow.appMs <= 8000;
    console.log(
      `  goal app <= 8000 ms: ${slowGoal ? 'met' : 'NOT met'} (floor: six blocks, ${6 * BLOCK_TIME_MS} ms)`,
    );
    if (!fastGoal || !slowGoal) process.exitCode = 1;
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
