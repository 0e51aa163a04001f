// Accepting an issued claim: from the Accept press (the answer the notification view runs) to the
// claim read back from the chain, against the bare transaction floor: the same AddClaim
// transaction (execute → addClaim with the six fields as issued) sent by a plain viem script with
// the same management key, its receipt awaited, then the same read back. On a chain that mines at
// once and on one that mines a block a second; the sides take turns run by run.
import './support/platformFakes';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  type Address,
  createPublicClient,
  createWalletClient,
  encodeFunctionData,
  getAddress,
  type Hex,
  http,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../dev/chain/chain';
import { loadIdentityContract } from '../dev/contracts/build';
import { type AppContext, buildIdentityApp, createContext } from '../dev/identity-server/app';
import { testDataKey } from '../dev/identity-server/testSupport';
import { wireDeviceSigner } from '../src/chain/identity/loadChainCode';
import { configureSettings } from '../src/config/config';
import {
  liveNotificationContext,
  readNotificationRecord,
} from '../src/screens/notifications/liveNotificationContext';
import { acceptApprovedClaim } from '../src/screens/notifications/notificationAnswers';
import { readNotification } from '../src/screens/notifications/notificationRecord';
import { deployIdentity } from '../src/screens/registration/deployment';
import { getConstantsAPI } from '../src/server/api';
import {
  createAppStore,
  getStoreState,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
  STORE_UTILS,
} from '../src/store';
import { MOBILE_TOKEN } from '../test/support/identityChain';
import { TEST_SETTINGS } from '../test/support/testSettings';
import { verifiedRegistration } from '../test/support/verifiedRegistration';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

/**
 * Runs for each side, not in total. Odd counts make the median a time that was really measured.
 */
const RUNS_AUTOMINE = 7;
const RUNS_BLOCK_A_SECOND = 5;
const BLOCK_TIME_MS = 1000;
/**
 * How often the bare side asks for its receipt. The receipt can be noticed about this much late,
 * so a long interval would count waiting as transaction time.
 */
const POLLING_INTERVAL_MS = 50;
const TOPIC = 3;

const { abi } = loadIdentityContract();

interface Services {
  chain: LocalChain;
  context: AppContext;
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the chain first, because the server's context needs its URL and token. Leaving out
 * `blockTimeMs` gives the chain that mines at once.
 */
async function startServices(blockTimeMs?: number): Promise<Services> {
  const chain = await startChain({ blockTimeMs });
  const dataDir = mkdtempSync(join(tmpdir(), 'nivlo-bench-accept-'));
  const context = createContext({
    dataDir,
    mobileToken: MOBILE_TOKEN,
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    contract: loadIdentityContract(),
    allowedOrigin: 'http://127.0.0.1:19006',
    dataKey: testDataKey(),
  });
  const app = await buildIdentityApp(context);
  // Closes the server before the chain it talks to, and deletes the data directory once neither is
  // running.
  const stop = async () => {
    await app.close();
    await chain.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Port 0 lets the system pick a free port; the returned URL carries the one chosen.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { chain, context, url, stop };
}

/**
 * Sorts a copy, and by number: the default sort compares text and would order 9, 10, 100 as 10,
 * 100, 9, giving 100 instead of 10. An even count averages the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A person with a deployed identity, its keys in the app's store. */
async function deployedIdentity(services: Services, serial: number): Promise<Address> {
  // Comes before the app code that calls the server or the chain, since that code takes its
  // addresses from these settings and not from parameters.
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: services.url,
    IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN,
    CHAIN_NODE_URL: services.chain.url,
    CHAIN_NODE_AUTH_TOKEN: services.chain.authToken,
  });
  const registration = await verifiedRegistration(
    `ana.accept.${serial}@example.ph`,
    `6391712${String(serial).padStart(5, '0')}`,
  );
  createAppStore(
    { ...initialState(), [STORE.USER_REGISTRATION]: registration },
    { onChange: () => {}, logging: false },
  );
  const done = await deployIdentity('feed'.repeat(16), {
    setProgress: () => {},
    onCreated: () => {},
  });
  if (!done) throw new Error('The deployment failed');
  // acceptThroughApp hands these constants to readNotification, so they must be in the store
  // before the first accept.
  setStoreValue(STORE.CONSTANTS, STORE_UTILS.getConstants(await getConstantsAPI()));
  // The deployment's return value is used only as a success flag; the contract address comes from
  // the store. getAddress throws if it is not a valid address.
  return getAddress(getStoreValue(STORE.IDENTITY_CONTRACT));
}

/** A request of the ID topic, approved in the console: its uuid and the issued claim. */
async function issuedClaim(services: Services, identity: Address, run: string) {
  // The run label, such as 1A0 or 1B0, goes into the ID number, so no two requests carry the same
  // data.
  const data = { id_type: 'Passport', id_number: `P${run}`, date_of_birth: '1990-04-12' };
  const request = await services.context.reviews.submit(identity, TOPIC, data, []);
  const { notification } = await services.context.reviews.approve(request.uuid, services.url);
  return { uuid: request.uuid, notificationUuid: notification.uuid };
}

/**
 * The chain's token is set on the transport, so every client built on it sends the header. The
 * same transport serves the bare side's wallet.
 */
function chainClients(chain: LocalChain) {
  const transport = http(chain.url, {
    fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } },
  });
  return {
    transport,
    reader: createPublicClient({ transport, pollingInterval: POLLING_INTERVAL_MS }),
  };
}

/** Reads the topic's current claim straight from the contract; throws unless it is `data`. */
async function readBack(chain: LocalChain, identity: Address, data: Hex): Promise<void> {
  const { reader } = chainClients(chain);
  const ids = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaimIdsByTopic',
    args: [BigInt(TOPIC)],
  })) as readonly Hex[];
  // The tuple follows the order of addClaim's arguments: topic, scheme, issuer, signature, data,
  // uri. Index 4 is therefore the data, which is what gets compared.
  const claim = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaim',
    args: [ids[ids.length - 1]],
  })) as readonly [bigint, bigint, Address, Hex, Hex, string];
  if (claim[4] !== data) throw new Error('The claim read back is not the one issued');
}

/** The app's accept, as the press runs it, then the read back. */
async function acceptThroughApp(services: Services, identity: Address, run: string) {
  // Issuing the claim, fetching the notification and parsing it all happen before the clock
  // starts, so the time begins at the answer itself.
  const { uuid, notificationUuid } = await issuedClaim(services, identity, run);
  const body = await readNotificationRecord(notificationUuid);
  if (!body) throw new Error('The notification could not be read');
  const record = readNotification(body, getStoreValue(STORE.CONSTANTS));
  if (record.kind !== 'approved' || !record.claim) throw new Error('Not an approved claim');
  const started = performance.now();
  const end = await acceptApprovedClaim(record, liveNotificationContext(true));
  await readBack(services.chain, identity, record.claim.data as Hex);
  const ms = performance.now() - started;
  // Success is an ending that goes back and has no `error` key; either sign of failure throws, so
  // a failed accept cannot enter the median as a fast run.
  if (end.to !== 'back' || 'error' in end)
    throw new Error(`The accept ended ${JSON.stringify(end)}`);
  // Checked after the clock stops. The claim can be on the chain while the server still holds the
  // request open, so the read back alone does not prove the whole accept.
  if (services.context.reviews.get(uuid).status !== 'accepted') {
    throw new Error('The server did not take the acceptance');
  }
  return ms;
}

/** The same AddClaim transaction from a bare viem script, then the same read back. */
async function acceptBare(services: Services, identity: Address, run: string) {
  const { uuid } = await issuedClaim(services, identity, run);
  // Takes the claim straight from the server's review record, with no notification to fetch or
  // parse.
  const claim = services.context.reviews.get(uuid).claim;
  if (!claim) throw new Error('No claim was issued');
  const key = getStoreState().managementKey as { private_key: string };
  // viem accepts a private key only with the 0x prefix, so it is added when the stored key lacks
  // one.
  const account = privateKeyToAccount(
    (key.private_key.startsWith('0x') ? key.private_key : `0x${key.private_key}`) as Hex,
  );
  const { transport, reader } = chainClients(services.chain);
  const wallet = createWalletClient({ account, transport });
  // The inner call, encoded before the clock starts. The transaction wraps it in `execute`, which
  // has the identity call itself with no value.
  const addClaim = encodeFunctionData({
    abi,
    functionName: 'addClaim',
    args: [
      BigInt(claim.topic),
      BigInt(claim.scheme),
      claim.issuer,
      claim.signature,
      claim.data,
      claim.uri,
    ],
  });
  const started = performance.now();
  // `chain: null` tells viem to skip its chain check, as the wallet was created without a chain.
  // With the gas price fixed no fee is estimated, but viem still looks up the nonce and gas limit
  // within the measured time.
  const hash = await wallet.sendTransaction({
    chain: null,
    // The chain takes no fee, as the app's own sends.
    type: 'legacy',
    gasPrice: 0n,
    to: identity,
    data: encodeFunctionData({ abi, functionName: 'execute', args: [identity, 0n, addClaim] }),
  });
  const receipt = await reader.waitForTransactionReceipt({
    hash,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  // A reverted transaction still yields a receipt, so waiting does not throw and the status must
  // be checked.
  if (receipt.status !== 'success') throw new Error('The bare AddClaim reverted');
  await readBack(services.chain, identity, claim.data as Hex);
  // Stops the clock before telling the server, so the bare time covers the transaction and the
  // read back alone.
  const ms = performance.now() - started;
  // Told as the app would, so that the next request of the topic may be made.
  await services.context.reviews.accept(identity, uuid);
  return ms;
}

/**
 * Gives each comparison its own chain, server and identity. Both sides use that one identity, so
 * they send to the same contract with the same key.
 */
async function compare(blockTimeMs: number | undefined, runs: number, serial: number) {
  const services = await startServices(blockTimeMs);
  try {
    const identity = await deployedIdentity(services, serial);
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternating the sides spreads any drift, such as a machine slowing down or a growing
      // chain, over both instead of loading it on one.
      app.push(await acceptThroughApp(services, identity, `${serial}A${run}`));
      bare.push(await acceptBare(services, identity, `${serial}B${run}`));
    }
    const label = blockTimeMs ? `${blockTimeMs / 1000} s blocks` : 'automine';
    console.log(`${label}: app ${app.map(Math.round).join(', ')} ms`);
    console.log(`${label}: bare ${bare.map(Math.round).join(', ')} ms`);
    return { app: median(app), bare: median(bare) };
  } finally {
    // Also runs when an accept throws, so the server and the chain do not outlive a failed
    // comparison.
    await services.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  wireDeviceSigner();
  const automine = await compare(undefined, RUNS_AUTOMINE, 1);
  // Starts only after the first comparison has ended. The settings and the store are shared by the
  // whole process, so running both at once would let one deployment overwrite the other's
  // addresses and keys.
  const blocks = await compare(BLOCK_TIME_MS, RUNS_BLOCK_A_SECOND, 2);
  return [
    {
      name: 'claim accept: press to claim read back (automine)',
      value: automine.app,
      unit: 'ms',
      baseline: { name: 'bare viem AddClaim + read back', value: automine.bare },
      note: `median of ${RUNS_AUTOMINE} a side; the accept also tells the server and reads the verified name`,
    },
    {
      name: `claim accept: press to claim read back (${BLOCK_TIME_MS / 1000} s blocks)`,
      value: blocks.app,
      unit: 'ms',
      baseline: { name: 'bare viem AddClaim + read back', value: blocks.bare },
      note: `median of ${RUNS_BLOCK_A_SECOND} a side; one block is ${BLOCK_TIME_MS} ms`,
    },
  ];
}

// Importing the module does not start any services; they start when `run` is called.
if (require.main === module) printAlone('claim-accept', run);
