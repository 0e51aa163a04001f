/*
 * Tests that a chain rebuilt from its journal file matches the one that was stopped. Each test
 * gets its own temporary folder and journal; chains are started through `start`, which registers
 * them for cleanup, and are reached over HTTP with viem clients. The main test deploys a contract,
 * adds a key, then compares snapshots across two restarts on the same file. The others write a bad
 * journal by hand and expect the start to fail with a helpful message.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  createPublicClient,
  createWalletClient,
  defineChain,
  getAddress,
  type Hex,
  http,
  keccak256,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { loadIdentityContract } from '../contracts/build';
import { LOCAL_CHAIN_ID, type LocalChain, startChain } from './chain';

/**
 * The generated keys own no ether, so their transactions can only be paid for at a gas price of
 * zero.
 */
const TX = { gasPrice: 0n, gas: 4_700_000n } as const;
const CLAIM_PURPOSE = 2n;
const ECDSA = 1n;

let dir: string;
let journalFile: string;
const running: LocalChain[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'nivlo-journal-'));
  journalFile = path.join(dir, 'chain-journal.jsonl');
});

afterEach(async () => {
  // Chains stop before their folder is removed. One that a test has already stopped is stopped
  // again here, so stop() must bear a second call.
  for (const chain of running.splice(0)) await chain.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function start(blockTimeMs?: number): Promise<LocalChain> {
  // When the start fails, nothing is registered and the error goes to the test.
  const chain = await startChain({ journalFile, blockTimeMs });
  running.push(chain);
  return chain;
}

function clients(chain: LocalChain) {
  const transport = http(chain.url, {
    fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } },
  });
  const local = defineChain({
    id: LOCAL_CHAIN_ID,
    name: 'Local',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [chain.url] } },
  });
  // Polling every 20 ms keeps receipt waits short; viem's default interval is much longer.
  return {
    reader: createPublicClient({ transport, pollingInterval: 20 }),
    writer: (key: Hex) =>
      createWalletClient({
        account: privateKeyToAccount(key),
        chain: local,
        transport,
        pollingInterval: 20,
      }),
  };
}

/** What a restart must bring back: the contract's code, its keys and the deployer's nonce. */
async function snapshot(chain: LocalChain, address: Hex, deployer: Hex) {
  const { reader } = clients(chain);
  const { abi } = loadIdentityContract();
  return {
    code: await reader.getCode({ address }),
    claimKeys: await reader.readContract({
      address,
      abi,
      functionName: 'getKeysByPurpose',
      args: [CLAIM_PURPOSE],
    }),
    nonce: await reader.getTransactionCount({ address: deployer }),
  };
}

test('a restarted chain holds the same contracts at the same addresses, with their keys', async () => {
  const first = await start();
  const { reader, writer } = clients(first);
  const key = generatePrivateKey();
  const deployer = privateKeyToAccount(key).address;
  const wallet = writer(key);
  const contract = loadIdentityContract();
  const deployed = await reader.waitForTransactionReceipt({
    hash: await wallet.deployContract({ ...contract, ...TX }),
  });
  const address = getAddress(deployed.contractAddress as Hex);
  const claimKey = keccak256(privateKeyToAccount(generatePrivateKey()).address);
  await reader.waitForTransactionReceipt({
    hash: await wallet.writeContract({
      address,
      abi: contract.abi,
      functionName: 'addKey',
      args: [claimKey, CLAIM_PURPOSE, ECDSA],
      ...TX,
    }),
  });
  // A transaction the node refuses (a nonce already used) is not journalled.
  const stale = await privateKeyToAccount(key).signTransaction({
    chainId: LOCAL_CHAIN_ID,
    to: deployer,
    nonce: 0,
    ...TX,
  });
  // The deployment used nonce 0 and addKey nonce 1, so the node has to reject this one.
  await expect(
    reader.request({ method: 'eth_sendRawTransaction', params: [stale] }),
  ).rejects.toThrow();
  const before = await snapshot(first, address, deployer);
  expect(before.claimKeys).toEqual([claimKey]);
  await first.stop();

  // One line for the deployment and one for addKey; the refused transaction left none.
  expect(readFileSync(journalFile, 'utf8').trim().split('\n')).toHaveLength(2);
  // The mask drops the file type bits and leaves the permissions: read and write for the owner
  // only.
  expect(statSync(journalFile).mode & 0o777).toBe(0o600);

  const second = await start();
  expect(second.replayedTransactions).toBe(2);
  expect(await snapshot(second, address, deployer)).toEqual(before);
  await second.stop();

  // Interval mining replays too, and stays interval mining afterwards.
  const third = await start(60_000);
  expect(await snapshot(third, address, deployer)).toEqual(before);
  const { writer: thirdWriter, reader: thirdReader } = clients(third);
  const hash = await thirdWriter(key).sendTransaction({ to: deployer, value: 0n, ...TX });
  // The next block is up to a minute away, so a missing receipt shows that automine, switched on
  // for the replay, was switched off again.
  await expect(thirdReader.getTransactionReceipt({ hash })).rejects.toThrow(/could not be found/);
});

// The first line fails to parse; the second parses but has no `raw` field. Both must give the same
// error.
test.each([
  ['a line that is not JSON', '{"raw":"0x02'],
  ['an entry without a transaction', '{"tx":"0x02"}'],
])('a journal with %s is refused with its line number', async (_case, line) => {
  writeFileSync(journalFile, `${line}\n`);
  await expect(start()).rejects.toThrow(/chain-journal.jsonl is damaged at line 1/);
});

test('a journal of another chain does not replay and says how to start afresh', async () => {
  // Signed for another chain id: the node refuses it.
  const raw = await privateKeyToAccount(generatePrivateKey()).signTransaction({
    chainId: 1,
    to: '0x00000000000000000000000000000000000000aa',
    nonce: 0,
    ...TX,
  });
  // The entry is well formed, so it passes the reading of the file and fails only when sent to the
  // node.
  writeFileSync(journalFile, `${JSON.stringify({ raw })}\n`);
  await expect(start()).rejects.toThrow(/does not replay \(transaction 1 of 1.*--fresh/);
});
