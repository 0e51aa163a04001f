// Every step of the restore failed in the ways it can fail, against the local chain and the
// development identity server: the view the run ends in, whether each stored record is whole
// (untouched before the state reset, the restored identity after it), and whether a retry, the
// fault gone, restores.
import { getAddress } from 'viem';

import type { LocalChain } from '../../../dev/chain/chain';
import type { ChainFault } from '../../../dev/chain/chainFaults';
import type { AppContext } from '../../../dev/identity-server/app';
import type { EndpointFault } from '../../../dev/identity-server/devFaults';
import { jpeg } from '../../../dev/identity-server/testJpeg';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { matrixSummary } from '../../../test/support/faultMatrix';
import { MOBILE_TOKEN, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import {
  type CreatedOnFirstPhone,
  identityOnFirstPhone,
  secondPhoneReady,
  signedCallStatus,
} from '../../../test/support/recoveryRoad';
import { firstRoute } from '../../app/splashDecision';
import { CryptoService } from '../../chain/CryptoService';
import { convertAsciiToHex } from '../../chain/hexText';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { getSettings } from '../../config/config';
import { files } from '../../platform/files/files.fake';
import { fakePushState } from '../../platform/push/push.fake';
import { secureStorage } from '../../platform/secureStorage/secureStorage.fake';
import { requestAPI } from '../../server/request';
import { DEFAULT_DIR, FileService } from '../../services/FileService';
import {
  type AppState,
  createAppStore,
  getInitialState,
  getStoreValue,
  persistenceSettled,
  setStoreValue,
  STORE,
  STORE_KEY,
  storeConfig,
} from '../../store';
import { readRecord } from '../../store/storedRecord';
import { encodeSeed } from '../registration/registrationPayload';
import { backupPending } from './pendingBackup';
import { decodeSeed } from './recoveryPayload';
import { restoreIdentity, type RestoreOutcome, type RestoreStage } from './restore';

// As in the deployment's matrix: the chain client keeps its retries, with a short pause between.
jest.mock('viem', () => {
  // The factory's result stands in for the whole of viem, so the real exports are spread in first
  // and only the HTTP transport is replaced. Without the spread, getAddress in this test would be
  // undefined.
  const actual = jest.requireActual('viem');
  return {
    ...actual,
    // The delay comes after the caller's config and so overrides one given there. The number of
    // retries is left as the caller set it: a failing chain call is still repeated, 1 ms apart.
    http: (url: string, config: object = {}) => actual.http(url, { ...config, retryDelay: 1 }),
  };
});

/**
 * Two different tokens of 60 characters each (5 times 12): the first is in force while the
 * identity is made on the first phone, the second while it is restored on the second.
 */
const FIRST_TOKEN = 'a1b2c'.repeat(12);
const SECOND_TOKEN = 'c3d4e'.repeat(12);

/**
 * The kind decides where the fault is put: in the development server, in the local chain, or in
 * this process through a fake or a spy. A new kind needs a case in arm, and its undoing in disarm.
 */
type Fault =
  | { kind: 'endpoint'; endpoint: Omit<EndpointFault, 'fault'>; fault: EndpointFault['fault'] }
  | { kind: 'chain'; chain: ChainFault }
  | { kind: 'wrongWords' }
  | { kind: 'wrongShape' }
  | { kind: 'noToken' }
  | { kind: 'diskFull' };

/**
 * One row of the matrix: the fault to arm and what the run must then end in. The view type leaves
 * out 'done', so a cell that expects success does not compile.
 */
interface Cell {
  step: string;
  fault: string;
  arm: Fault;
  view: Exclude<RestoreOutcome, 'done'>;
  /** The state reset happened before the failure: the restored identity is stored. */
  afterReset: boolean;
  /** The line shown when it failed. */
  stage: RestoreStage;
}

const RECOVER = { method: 'POST', path: '/identities/recover' };
const DOWNLOAD = { method: 'GET', path: '/identities/keys/:token' };
const MNEMONIC = { method: 'GET', path: '/mnemonics/generate' };
const BACKUP = { method: 'PUT', path: '/identities/backup' };

/**
 * Route and fault are kept apart here and joined again in arm, so one route constant serves
 * several faults.
 */
const endpoint = (at: Omit<EndpointFault, 'fault'>, fault: EndpointFault['fault']): Fault => ({
  kind: 'endpoint',
  endpoint: at,
  fault,
});

/**
 * The cells follow the order of the restore. A malformed recover answer ends in 'not-found' like a
 * refusal, because recover turns its parse error into null. From the mnemonic on, afterReset is
 * true, since initializeRecovery has run by then. A backup file that cannot be written fails
 * before onUploading, so the stage is still 'backupKeys'; a failed upload has already moved on to
 * 'almostDone'.
 */
const CELLS: Cell[] = [
  ...(['status500', 'drop', 'malformed'] as const).map((fault) => ({
    step: 'recover upload',
    fault,
    arm: endpoint(RECOVER, fault),
    view: 'not-found' as const,
    afterReset: false,
    stage: 'wait' as const,
  })),
  ...(['status500', 'drop', 'malformed'] as const).map((fault) => ({
    step: 'key download',
    fault,
    arm: endpoint(DOWNLOAD, fault),
    view: 'error' as const,
    afterReset: false,
    stage: 'decrypting' as const,
  })),
  {
    step: 'key backup',
    fault: 'wrong words',
    arm: { kind: 'wrongWords' },
    view: 'error',
    afterReset: false,
    stage: 'decrypting',
  },
  {
    step: 'key backup',
    fault: 'wrong shape',
    arm: { kind: 'wrongShape' },
    view: 'error',
    afterReset: false,
    stage: 'decrypting',
  },
  // The claim ids are the first call; the claim itself the second.
  ...(['malformed', 'status500'] as const).map((fault) => ({
    step: 'contact claim read',
    fault,
    arm: { kind: 'chain' as const, chain: { method: 'eth_call', nth: 2, fault } },
    view: 'error' as const,
    afterReset: false,
    stage: 'retrieving' as const,
  })),
  {
    step: 'device token',
    fault: 'refused',
    arm: { kind: 'noToken' },
    view: 'error',
    afterReset: false,
    stage: 'generating',
  },
  ...(['refuse', 'revert', 'status500'] as const).map((fault) => ({
    step: 'device claim transaction',
    fault,
    arm: { kind: 'chain' as const, chain: { fault } },
    view: 'error' as const,
    afterReset: false,
    stage: 'generating' as const,
  })),
  {
    step: 'mnemonic',
    fault: 'status500',
    arm: endpoint(MNEMONIC, 'status500'),
    view: 'error',
    afterReset: true,
    stage: 'backupKeys',
  },
  {
    step: 'backup file',
    fault: 'disk full',
    arm: { kind: 'diskFull' },
    view: 'error',
    afterReset: true,
    stage: 'backupKeys',
  },
  ...(['status500', 'drop'] as const).map((fault) => ({
    step: 'backup upload',
    fault,
    arm: endpoint(BACKUP, fault),
    view: 'error' as const,
    afterReset: true,
    stage: 'almostDone' as const,
  })),
];

/**
 * The services start once and are shared by the tests below, so identities made by earlier cells
 * stay on the server.
 */
let services: LocalServices;
let chain: LocalChain;
let context: AppContext;
let output: ConsoleCapture;
/**
 * Counted up by each test and not reset, which keeps email addresses and phone numbers distinct on
 * the shared server.
 */
let serial = 0;
const rows: string[][] = [];
const started = Date.now();
/**
 * Taken before a spy is installed. The replacements in arm call this one; calling files.upload
 * there would lead back into the spy without end.
 */
const realUpload = files.upload.bind(files);

beforeAll(async () => {
  // The limit is raised to 10,000 per client in 60 seconds because the cells all register from one
  // client, one after another.
  services = await startLocalServices('restore-matrix', {
    verification: { perClient: { max: 10_000, windowMs: 60_000 } },
  });
  ({ chain, context } = services);
  useStack(chain, services.url);
  wireDeviceSigner();
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed: services is then still unset, and an error here
  // would hide the real one.
  await services?.stop();
  const header = ['step', 'fault', 'view', 'record ok', 'retry ok'];
  // Printed after the last afterEach has restored the console, so the table is not swallowed by
  // the capture.
  console.log(matrixSummary('Restore fault matrix', header, rows, started));
});

beforeEach(() => {
  // A new capture for each test, so the search for secrets reads the output of that test alone.
  output = captureConsole();
});

afterEach(async () => {
  // A failed expectation can leave a test before its own disarm, so the faults are cleared here as
  // well. Pending writes settle next, and the console is restored last so that what they log is
  // still captured.
  await disarm();
  await persistenceSettled();
  output.restore();
});

/**
 * Clears the faults of every kind without asking which was armed, so it can also run with none
 * set. A cell that passes runs it twice: before its retry and in afterEach.
 */
async function disarm(): Promise<void> {
  chain.faults.clear();
  await fetch(`${getSettings().IDENTITY_SERVER_URL}/dev/faults`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${MOBILE_TOKEN}` },
  });
  files.failWrites = null;
  fakePushState.failure = null;
  // Takes away the spies on files.upload and FileService.downloadFile; left in place, they would
  // make the retry fail too.
  jest.restoreAllMocks();
}

async function arm(fault: Fault): Promise<void> {
  switch (fault.kind) {
    case 'endpoint':
      await requestAPI('POST', '/dev/faults', { ...fault.endpoint, fault: fault.fault });
      return;
    case 'chain':
      chain.faults.set(fault.chain);
      return;
    case 'noToken':
      // The restore asks for the token before it calls CreateDeviceAccount, so with this fault no
      // device claim is sent to the contract.
      fakePushState.failure = new Error('No device token');
      return;
    case 'diskFull':
      // Armed from the start of the run, yet expected to show only when the new backup file is
      // written, after the state reset.
      files.failWrites = new Error('No space left on the device');
      return;
    case 'wrongWords':
      // The phone is handed the right words in another order.
      jest.spyOn(files, 'upload').mockImplementation(async (request) => {
        // The upload does reach the server; only the answer handed to the phone is changed, and
        // only for the recover call.
        const result = await realUpload(request);
        if (!request.url.endsWith('/identities/recover')) return result;
        const answer = JSON.parse(result.body) as { keys: string; seed: string };
        // Words one to n become n to one and are encoded again in the form decodeSeed reads, so
        // the passphrase built from them no longer fits the backup.
        const seed = encodeSeed(decodeSeed(answer.seed).reverse());
        return { ...result, body: JSON.stringify({ ...answer, seed }) };
      });
      return;
    case 'wrongShape':
      // The backup opens under the words, but holds only the management key.
      jest.spyOn(files, 'upload').mockImplementation(async (request) => {
        const result = await realUpload(request);
        if (!request.url.endsWith('/identities/recover')) return result;
        // The words are known only once the server has answered, so the false backup is made
        // inside the upload. It has to be encrypted under these very words, or the cell would only
        // repeat the one with wrong words.
        const { seed } = JSON.parse(result.body) as { seed: string };
        const management = { key: `0x${'ab'.repeat(32)}`, purpose: 1 };
        const plain = JSON.stringify({ keys: { management } });
        const key = decodeSeed(seed).join(' ');
        // The download then yields this text whatever link it is given, until disarm restores the
        // method. The recover answer itself is returned unchanged.
        jest
          .spyOn(FileService, 'downloadFile')
          .mockResolvedValue(convertAsciiToHex(CryptoService.encrypt({ message: plain, key })));
        return result;
      });
  }
}

/**
 * Texts written under the app state's key, in the order of writing; writes under other keys are
 * dropped.
 */
const written = (spy: jest.SpyInstance): string[] =>
  spy.mock.calls.filter(([key]) => key === STORE_KEY).map(([, text]) => text as string);

/**
 * Reads the record in secure storage, not the store in memory, so call it once persistenceSettled
 * has resolved. It throws when no record was written.
 */
const stored = (): AppState => readRecord(JSON.parse(secureStorage.records.get(STORE_KEY)!)).state;

/** What is wrong with a stored restored identity. */
function restoredProblems(state: AppState, first: CreatedOnFirstPhone): string[] {
  // Collected in a list instead of thrown at the first, so a failed comparison with [] names each
  // difference at once.
  const problems: string[] = [];
  if (state[STORE.IDENTITY_CONTRACT] !== first.state[STORE.IDENTITY_CONTRACT]) {
    problems.push('another contract');
  }
  for (const key of [
    STORE.MANAGEMENT_KEY,
    STORE.CLAIM_KEY,
    STORE.ACTION_KEY,
    STORE.ENCRYPTION_KEY,
  ]) {
    // Compared as JSON text, so a changed order of fields counts as a difference too.
    if (JSON.stringify(state[key]) !== JSON.stringify(first.state[key]))
      problems.push(`${key} differs`);
  }
  const device = state[STORE.DEVICE_KEY];
  // The device key is made anew on the second phone and cannot equal the first one. What must hold
  // is that the claim of topic 1 names the address of the device key stored beside it.
  if (!('address' in device) || state[STORE.CLAIMS].topics['1']?.data.address !== device.address) {
    problems.push('device claim of another device key');
  }
  // The restore reads this claim from the contract and decrypts it, so equality with the first
  // phone's entry covers the whole way through readContactClaim and claimEntry.
  if (
    JSON.stringify(state[STORE.CLAIMS].topics['2']) !==
    JSON.stringify(first.state[STORE.CLAIMS].topics['2'])
  ) {
    problems.push('contact claim differs');
  }
  if (!state[STORE.DEPLOYED]) problems.push('not deployed');
  return problems;
}

interface Attempt {
  outcome: RestoreOutcome;
  stage: RestoreStage | undefined;
  /** Each record written, read back: the repairs it needed. */
  repairs: string[];
}

async function attempt(): Promise<Attempt> {
  // The spy still calls through. It records the writes in between as well as the last, so a record
  // that was broken only for a moment is found.
  const spy = jest.spyOn(secureStorage, 'setItem');
  let stage: RestoreStage | undefined;
  const outcome = await restoreIdentity({
    setProgress: () => {},
    // Keeps the latest stage, which after a failure is the one the run stopped in.
    setStage: (next) => (stage = next),
  });
  // Writes can still be under way when restoreIdentity resolves; reading the spy before they
  // settle would miss the last of them.
  await persistenceSettled();
  const repairs = written(spy).flatMap((text) => readRecord(JSON.parse(text)).repaired);
  // Comes after the calls were read, because restoring a spy also empties its list of calls.
  spy.mockRestore();
  return { outcome, stage, repairs };
}

test.each(CELLS.map((cell) => [cell.step, cell.fault, cell] as const))(
  '%s, %s',
  async (_step, _fault, cell) => {
    serial += 1;
    fakePushState.token = FIRST_TOKEN;
    const first = await identityOnFirstPhone(
      `matrix${serial}@example.ph`,
      `6391744${String(serial).padStart(5, '0')}`,
      FIRST_TOKEN,
    );
    fakePushState.token = SECOND_TOKEN;
    await secondPhoneReady(first);
    // Taken before the fault is armed. A failure ahead of the reset must leave the record equal to
    // this, recovery data included, or the retry would have nothing to start from.
    const before = stored();
    const identity = getAddress(first.state[STORE.IDENTITY_CONTRACT]);
    const serverBefore = context.identities.find(identity);

    await arm(cell.arm);
    const failed = await attempt();
    await disarm();

    // Pushed with both answers at NO before the first expectation and changed in place later, so a
    // cell that fails still appears in the summary with the check it stopped at.
    const row = [cell.step, cell.fault, `${failed.outcome} (at ${failed.stage})`, 'NO', 'NO'];
    rows.push(row);
    expect([failed.outcome, failed.stage]).toEqual([cell.view, cell.stage]);
    expect(failed.repairs).toEqual([]);
    if (cell.afterReset) expect(restoredProblems(stored(), first)).toEqual([]);
    else expect(stored()).toEqual(before);
    // No new backup reached the server.
    expect(context.identities.find(identity)?.seed).toBe(serverBefore?.seed);
    row[3] = 'yes';

    // Before the reset the retry repeats the restore from the recover upload; after it, the run
    // goes straight to the new backup.
    const retried = await attempt();
    expect(retried.outcome).toBe('done');
    expect(retried.repairs).toEqual([]);
    const state = stored();
    expect(restoredProblems(state, first)).toEqual([]);
    expect(state[STORE.RECOVERY_DATA]).toEqual({});
    // A changed seed shows that the backup under new words has replaced the old one on the server.
    expect(context.identities.find(identity)?.seed).not.toBe(serverBefore?.seed);
    expect(await signedCallStatus(identity)).toBe(200);
    row[4] = 'yes';

    // No key, seed or passphrase reached the log, whatever failed.
    const logged = output.text();
    const secrets = [
      ...[STORE.MANAGEMENT_KEY, STORE.CLAIM_KEY, STORE.ACTION_KEY, STORE.ENCRYPTION_KEY].map(
        (key) => {
          const record = first.state[key];
          return 'private_key' in record ? record.private_key : '';
        },
      ),
      serverBefore?.seed ?? '',
      context.identities.find(identity)?.seed ?? '',
    ];
    // A secret that could not be read arrives as an empty text and is kept by the filter, so a
    // missing key fails the test instead of passing as unlogged.
    expect(secrets.filter((secret) => secret === '' || logged.includes(secret))).toEqual([]);
  },
  30_000,
);

/** The app closed and started again: the splash empties the cache, the record is read back. */
async function restart(): Promise<void> {
  // The new store is built from what was persisted, so values held only in memory are gone, as are
  // the files under this directory, the selfie among them.
  await FileService.unlinkDir(DEFAULT_DIR);
  createAppStore(await getInitialState(), storeConfig());
}

/** Where the splash leads once the permission pages are through. */
const afterPermissions = () =>
  firstRoute({
    initialized: true,
    deployed: getStoreValue(STORE.DEPLOYED),
    pin: getStoreValue(STORE.PIN),
    backupPending: backupPending(),
  });

test('backup upload, fails every time, then a restart: a new selfie, and the backup goes up', async () => {
  serial += 1;
  fakePushState.token = FIRST_TOKEN;
  const first = await identityOnFirstPhone(
    `matrix${serial}@example.ph`,
    `6391744${String(serial).padStart(5, '0')}`,
    FIRST_TOKEN,
  );
  fakePushState.token = SECOND_TOKEN;
  await secondPhoneReady(first);
  const identity = getAddress(first.state[STORE.IDENTITY_CONTRACT]);
  const serverBefore = context.identities.find(identity);

  await arm(endpoint(BACKUP, 'status500'));
  // The first run goes through the state reset and fails at the upload; the second starts at the
  // backup and fails there too. The backup must stay pending after both.
  for (let run = 0; run < 2; run += 1) {
    expect([(await attempt()).outcome, backupPending()]).toEqual(['error', true]);
  }
  await disarm();
  expect(context.identities.find(identity)?.seed).toBe(serverBefore?.seed);

  await restart();
  expect(restoredProblems(stored(), first)).toEqual([]);
  // The stored path outlives its file, so a path that is set does not prove that a selfie exists.
  expect(stored()[STORE.RECOVERY_SELFIE]).not.toBe('');
  expect([backupPending(), afterPermissions()]).toEqual([true, 'RecoverSelfieIntro']);
  // The selfie of the reset went with the cache: without a new one the upload cannot be sent.
  expect([(await attempt()).outcome, backupPending()]).toEqual(['error', true]);
  expect(context.identities.find(identity)?.seed).toBe(serverBefore?.seed);

  await restart();
  expect(afterPermissions()).toBe('RecoverSelfieIntro');
  // Made after the restart, which would otherwise have removed it with the directory.
  const selfie = await FileService.generateFile(jpeg().toString('base64'), {
    name: 'selfie',
    filename: 'recovery-selfie-again.jpg',
    encoding: 'base64',
    filetype: 'image/jpeg',
  });
  // As the recovery camera keeps it; the lost selfie's path stays as it was.
  expect(selfie!.filepath).not.toBe(getStoreValue(STORE.RECOVERY_SELFIE));
  // restoreIdentity prefers the selfie in the recovery data to the one kept by the reset, so the
  // new file is uploaded although the lost path is still stored.
  setStoreValue(STORE.RECOVERY_DATA, { recoverySelfie: selfie!.filepath });
  const resumed = await attempt();

  expect([resumed.outcome, resumed.repairs]).toEqual(['done', []]);
  const state = stored();
  expect(restoredProblems(state, first)).toEqual([]);
  // Both are cleared only when the upload was accepted; the failed runs above left the reset's
  // selfie path in place.
  expect([state[STORE.RECOVERY_SELFIE], state[STORE.RECOVERY_DATA]]).toEqual(['', {}]);
  expect(context.identities.find(identity)?.seed).not.toBe(serverBefore?.seed);
  expect(await signedCallStatus(identity)).toBe(200);
  await restart();
  // With the backup done and no PIN stored yet, the splash leads on to choosing one instead of
  // back to the selfie.
  expect([backupPending(), afterPermissions()]).toEqual([false, 'RegisterPIN']);
}, 60_000);
