// The restore on a second phone against the local chain and the development identity server, with
// an identity that the first phone created as registration does.
import { type Address, getAddress } from 'viem';

import type { LocalChain } from '../../../dev/chain/chain';
import { loadIdentityContract } from '../../../dev/contracts/build';
import type { AppContext } from '../../../dev/identity-server/app';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { chainReader, textOfHex, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import {
  type CreatedOnFirstPhone,
  identityOnFirstPhone,
  secondPhoneReady,
  signedCallStatus,
} from '../../../test/support/recoveryRoad';
import { startTestPeer } from '../../../test/support/testPeer';
import * as chainCode from '../../chain/identity/chainCode';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { files } from '../../platform/files/files.fake';
import { fakePushState } from '../../platform/push/push.fake';
import { secureStorage } from '../../platform/secureStorage/secureStorage.fake';
import { DEFAULT_DIR, RECOVER_DIR } from '../../services/FileService';
import {
  type AppState,
  getStoreState,
  persistenceSettled,
  setStoreValue,
  STORE,
  STORE_KEY,
} from '../../store';
import { readRecord } from '../../store/storedRecord';
import { decodeSeed, openKeyBackup } from './recoveryPayload';
import { restoreIdentity, type RestoreStage } from './restore';

const FIRST_TOKEN = 'f1257'.repeat(12);
const SECOND_TOKEN = '5ec0d'.repeat(12);
const CONSTANTS = { claimTopics: { data: { 3: { id: 3 } }, ids: [3] } };

let services: LocalServices;
let chain: LocalChain;
let context: AppContext;
let output: ConsoleCapture;
let serial = 0;

beforeAll(async () => {
  services = await startLocalServices('restore', {
    verification: { perClient: { max: 10_000, windowMs: 60_000 } },
  });
  ({ chain, context } = services);
  useStack(chain, services.url);
  wireDeviceSigner();
}, 60_000);

afterAll(() => services?.stop());

beforeEach(() => {
  output = captureConsole();
});

afterEach(async () => {
  files.failWrites = null;
  fakePushState.token = FIRST_TOKEN;
  await persistenceSettled();
  output.restore();
});

async function created(): Promise<CreatedOnFirstPhone> {
  serial += 1;
  fakePushState.token = FIRST_TOKEN;
  const first = await identityOnFirstPhone(
    `restore${serial}@example.ph`,
    `6391733${String(serial).padStart(5, '0')}`,
    FIRST_TOKEN,
  );
  fakePushState.token = SECOND_TOKEN;
  return first;
}

interface Run {
  outcome: Awaited<ReturnType<typeof restoreIdentity>>;
  progress: number[];
  stages: RestoreStage[];
}

async function run(): Promise<Run> {
  const progress: number[] = [];
  const stages: RestoreStage[] = [];
  const outcome = await restoreIdentity({
    setProgress: (fraction) => progress.push(fraction),
    setStage: (stage) => stages.push(stage),
  });
  await persistenceSettled();
  return { outcome, progress, stages };
}

const persisted = (): AppState =>
  readRecord(JSON.parse(secureStorage.records.get(STORE_KEY)!)).state;

/** The device claims of the contract, oldest first, as the chain holds them. */
async function deviceClaims(identity: string): Promise<{ address: string; token: string }[]> {
  const reader = chainReader(chain);
  const contract = { address: identity as Address, abi: loadIdentityContract().abi };
  const ids = (await reader.readContract({
    ...contract,
    functionName: 'getClaimIdsByTopic',
    args: [1n],
  })) as string[];
  return Promise.all(
    ids.map(async (id) => {
      const claim = (await reader.readContract({
        ...contract,
        functionName: 'getClaim',
        args: [id],
      })) as readonly unknown[];
      return JSON.parse(textOfHex(claim[4] as string)) as { address: string; token: string };
    }),
  );
}

test('a restore on an empty phone takes over the identity with a new device key', async () => {
  const first = await created();
  const identity = first.state[STORE.IDENTITY_CONTRACT];
  const oldDevice = first.state[STORE.DEVICE_KEY];
  await secondPhoneReady(first, CONSTANTS);

  const restored = await run();

  expect(restored.outcome).toBe('done');
  // The fixed fractions in order, then the upload's share sent, ending at 1.
  expect(restored.progress.slice(0, 7)).toEqual([0, 1 / 6, 1 / 3, 1 / 2, 2 / 3, 5 / 6, 1]);
  expect(restored.progress.at(-1)).toBe(1);
  expect(restored.stages).toEqual([
    'wait',
    'decrypting',
    'retrieving',
    'generating',
    'backupKeys',
    'almostDone',
  ]);

  const state = persisted();
  expect(state).toEqual(getStoreState());
  expect(state[STORE.IDENTITY_CONTRACT]).toBe(identity);
  for (const key of [
    STORE.MANAGEMENT_KEY,
    STORE.CLAIM_KEY,
    STORE.ACTION_KEY,
    STORE.ENCRYPTION_KEY,
  ]) {
    expect(state[key]).toEqual(first.state[key]);
  }
  const device = state[STORE.DEVICE_KEY];
  expect('address' in device && device.purpose).toBe(0);
  expect('address' in device && device.address).not.toBe(
    'address' in oldDevice && oldDevice.address,
  );
  expect(state[STORE.CLAIMS].ids).toEqual([1, 2]);
  expect(state[STORE.CLAIMS].topics['2']).toEqual(first.state[STORE.CLAIMS].topics['2']);
  expect(state[STORE.CLAIMS].topics['1']).toEqual({
    topic: 1,
    data: { id: 1, address: 'address' in device ? device.address : '', token: SECOND_TOKEN },
    uri: 'n/a',
  });
  expect(state[STORE.DEPLOYED]).toBe(true);
  expect(state[STORE.MNEMONIC_SAVED]).toBe(true);
  expect(state[STORE.PIN]).toBeNull();
  expect(state[STORE.INITIALIZED]).toBe(false);
  expect(state[STORE.RECOVERY_DATA]).toEqual({});
  expect(state[STORE.CONSTANTS]).toEqual(CONSTANTS);
  expect(await files.status(DEFAULT_DIR)).toMatchObject({ exists: false });

  // On the chain: the device claim (one per issuer and topic) now names this phone and its token.
  const claims = await deviceClaims(identity);
  expect(claims.map((claim) => [getAddress(claim.address), claim.token])).toEqual([
    [getAddress('address' in device ? device.address : ''), SECOND_TOKEN],
  ]);

  // At the server: the new backup opens under the new seed with the same four keys.
  const record = context.identities.find(getAddress(identity))!;
  expect(getAddress(record.device_address)).toBe(
    getAddress('address' in device ? device.address : ''),
  );
  const backup = (await context.files.read(record.keys_file)).toString('latin1');
  expect(openKeyBackup(backup, decodeSeed(record.seed), chainCode)).toEqual({
    management: first.state[STORE.MANAGEMENT_KEY],
    claim: first.state[STORE.CLAIM_KEY],
    action: first.state[STORE.ACTION_KEY],
    encryption: first.state[STORE.ENCRYPTION_KEY],
  });

  // The new device key signs; the old one no longer does.
  expect(await signedCallStatus(identity)).toBe(200);
  setStoreValue(STORE.DEVICE_KEY, oldDevice);
  expect(await signedCallStatus(identity)).toBe(401);

  // Nothing secret went to the log.
  const logged = output.text();
  for (const secret of [record.seed, first.state[STORE.MANAGEMENT_KEY]]) {
    const text =
      typeof secret === 'string' ? secret : 'private_key' in secret ? secret.private_key : '';
    expect(logged).not.toContain(text);
  }
}, 60_000);

test('a backup file that cannot be written ends in the error view with nothing uploaded, and a retry resumes', async () => {
  const first = await created();
  const identity = first.state[STORE.IDENTITY_CONTRACT];
  await secondPhoneReady(first);
  const before = context.identities.find(getAddress(identity))!;
  files.failWrites = new Error('No space left on the device');

  const failed = await run();

  expect(failed.outcome).toBe('error');
  expect(failed.stages.at(-1)).toBe('backupKeys');
  // The state reset has happened: the restored identity is stored, the server holds the old backup.
  const restored = persisted();
  expect(restored[STORE.IDENTITY_CONTRACT]).toBe(identity);
  expect(restored[STORE.DEPLOYED]).toBe(true);
  expect(context.identities.find(getAddress(identity))).toEqual(before);
  expect(await files.status(RECOVER_DIR)).toMatchObject({ exists: false });

  files.failWrites = null;
  const retried = await run();

  expect(retried.outcome).toBe('done');
  // It resumed at the new backup: no second recover upload and no second device claim.
  expect(retried.stages).toEqual(['wait', 'backupKeys', 'almostDone']);
  const state = persisted();
  expect(state[STORE.DEVICE_KEY]).toEqual(restored[STORE.DEVICE_KEY]);
  const device = state[STORE.DEVICE_KEY];
  const claims = await deviceClaims(identity);
  expect(claims.map((claim) => getAddress(claim.address))).toEqual([
    getAddress('address' in device ? device.address : ''),
  ]);
  expect(state[STORE.PIN]).toBeNull();
  const record = context.identities.find(getAddress(identity))!;
  expect(record.seed).not.toBe(before.seed);
  expect(getAddress(record.device_address)).toBe(
    getAddress('address' in device ? device.address : ''),
  );
}, 60_000);

test('a key backup link outside the identity server is never fetched', async () => {
  const peer = await startTestPeer(() => ({ status: 200, body: 'not a backup' }));
  try {
    const first = await created();
    await secondPhoneReady(first);
    const before = persisted();
    // The server's answer, with its link moved to another host that serves the same path.
    const realUpload = files.upload.bind(files);
    jest.spyOn(files, 'upload').mockImplementation(async (request) => {
      const result = await realUpload(request);
      const answer = JSON.parse(result.body) as { keys: string; seed: string };
      const keys = `${peer.url}${new URL(answer.keys).pathname}`;
      return { ...result, body: JSON.stringify({ ...answer, keys }) };
    });

    const refused = await run();

    expect(refused.outcome).toBe('error');
    expect(peer.requests).toEqual([]);
    expect(persisted()).toEqual(before);
  } finally {
    jest.restoreAllMocks();
    await peer.close();
  }
}, 60_000);
