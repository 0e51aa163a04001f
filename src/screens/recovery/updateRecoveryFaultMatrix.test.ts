// Every step of the recovery update failed in the ways it can fail, against the development
// identity server: the view the run ends in, whether each stored record is whole (the flag only
// once the server holds the new backup), and whether a retry, the fault gone, updates.
import { getAddress } from 'viem';

import type { AppContext } from '../../../dev/identity-server/app';
import type { EndpointFault } from '../../../dev/identity-server/devFaults';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { matrixSummary } from '../../../test/support/faultMatrix';
import { MOBILE_TOKEN, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { type CreatedOnFirstPhone, identityOnFirstPhone } from '../../../test/support/recoveryRoad';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { getSettings } from '../../config/config';
import { files } from '../../platform/files/files.fake';
import { secureStorage } from '../../platform/secureStorage/secureStorage.fake';
import { requestAPI } from '../../server/request';
import { RECOVER_DIR } from '../../services/FileService';
import { type AppState, persistenceSettled, setStoreValue, STORE, STORE_KEY } from '../../store';
import { readRecord } from '../../store/storedRecord';
import { updateRecovery } from './updateRecovery';

const PUSH_TOKEN = 'b7e9d'.repeat(12);
const DELAY_MS = 600;

/** What the update screen is left showing. */
type View = 'error view' | 'done view' | 'waits, then done';

type Fault =
  | { kind: 'endpoint'; at: Pick<EndpointFault, 'method' | 'path'>; fault: EndpointFault['fault'] }
  | { kind: 'diskFull' }
  | { kind: 'noSelfie' };

interface Cell {
  step: string;
  fault: string;
  arm: Fault;
  view: View;
}

const MNEMONIC = { method: 'GET', path: '/mnemonics/generate' };
const BACKUP = { method: 'PUT', path: '/identities/backup' };

/** The server's faults; a delay is waited out, a malformed answer to a stored backup is success. */
const serverCells = (step: string, at: Pick<EndpointFault, 'method' | 'path'>, stored: boolean) =>
  (['status500', 'drop', 'malformed', 'delay'] as const).map((fault): Cell => ({
    step,
    fault,
    arm: { kind: 'endpoint', at, fault },
    view:
      fault === 'delay'
        ? 'waits, then done'
        : fault === 'malformed' && stored
          ? 'done view'
          : 'error view',
  }));

const CELLS: Cell[] = [
  ...serverCells('mnemonic', MNEMONIC, false),
  { step: 'backup file', fault: 'disk full', arm: { kind: 'diskFull' }, view: 'error view' },
  ...serverCells('backup upload', BACKUP, true),
  { step: 'backup upload', fault: 'selfie gone', arm: { kind: 'noSelfie' }, view: 'error view' },
];

let services: LocalServices;
let context: AppContext;
let output: ConsoleCapture;
let first: CreatedOnFirstPhone;
let identity: `0x${string}`;
let selfie: string;
const rows: string[][] = [];
const started = Date.now();

beforeAll(async () => {
  services = await startLocalServices('update-recovery-matrix');
  ({ context } = services);
  useStack(services.chain, services.url);
  wireDeviceSigner();
  first = await identityOnFirstPhone('update.matrix@example.ph', '639175550101', PUSH_TOKEN);
  identity = getAddress(first.state[STORE.IDENTITY_CONTRACT]);
  selfie = first.state[STORE.USER_REGISTRATION].recoverySelfie ?? '';
}, 60_000);

afterAll(async () => {
  await services?.stop();
  console.log(
    matrixSummary(
      'Recovery update fault matrix',
      ['step', 'fault', 'view', 'record ok', 'retry ok'],
      rows,
      started,
    ),
  );
});

beforeEach(async () => {
  output = captureConsole();
  // Each cell starts from a recovery not yet updated.
  setStoreValue(STORE.RECOVERY_UPDATED, false);
  await persistenceSettled();
});

afterEach(async () => {
  await disarm();
  await persistenceSettled();
  output.restore();
});

const selfieBytes = () => files.readFile(selfie, 'base64');
let keptSelfie = '';

async function disarm(): Promise<void> {
  await fetch(`${getSettings().IDENTITY_SERVER_URL}/dev/faults`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${MOBILE_TOKEN}` },
  });
  files.failWrites = null;
  if (keptSelfie !== '') {
    await files.writeFile(selfie, keptSelfie, 'base64');
    keptSelfie = '';
  }
}

async function arm(fault: Fault): Promise<void> {
  switch (fault.kind) {
    case 'endpoint':
      await requestAPI('POST', '/dev/faults', {
        ...fault.at,
        fault: fault.fault,
        ...(fault.fault === 'delay' ? { delayMs: DELAY_MS } : {}),
      });
      return;
    case 'diskFull':
      files.failWrites = new Error('No space left on the device');
      return;
    case 'noSelfie':
      // The cache was cleared under the app: the selfie the upload sends is gone.
      keptSelfie = await selfieBytes();
      await files.deleteFile(selfie);
  }
}

const serverSeed = () => context.identities.find(identity)?.seed;

const stored = (): AppState => readRecord(JSON.parse(secureStorage.records.get(STORE_KEY)!)).state;

interface Attempt {
  view: View;
  elapsedMs: number;
  /** What is wrong with each record written, as it was written. */
  problems: string[];
}

/** One update as the screen runs it, each record written checked against the server right then. */
async function attempt(whileRunning?: (settled: () => boolean) => Promise<void>): Promise<Attempt> {
  const seedBefore = serverSeed();
  const problems: string[] = [];
  const realSetItem = secureStorage.setItem.bind(secureStorage);
  const spy = jest.spyOn(secureStorage, 'setItem').mockImplementation(async (key, text) => {
    if (key === STORE_KEY) {
      try {
        const read = readRecord(JSON.parse(text));
        if (read.repaired.length > 0) problems.push(`write: mended ${read.repaired.join(', ')}`);
        if (read.state[STORE.RECOVERY_UPDATED] && serverSeed() === seedBefore) {
          problems.push('write: RECOVERY_UPDATED ahead of the upload');
        }
      } catch {
        problems.push('write: does not parse');
      }
    }
    return realSetItem(key, text);
  });
  const begin = Date.now();
  let settled = false;
  const run = updateRecovery(selfie, () => {})
    .catch(() => false)
    .finally(() => (settled = true));
  await whileRunning?.(() => settled);
  const updated = await run;
  const elapsedMs = Date.now() - begin;
  await persistenceSettled();
  spy.mockRestore();
  if ((await files.status(RECOVER_DIR)).exists) problems.push('recovery directory left behind');
  return { view: updated ? 'done view' : 'error view', elapsedMs, problems };
}

test.each(CELLS.map((cell) => [cell.step, cell.fault, cell] as const))(
  '%s, %s',
  async (_step, _fault, cell) => {
    const before = stored();
    const seedBefore = serverSeed();
    await arm(cell.arm);
    let waited = false;
    const failed = await attempt(async (settled) => {
      if (cell.arm.kind !== 'endpoint' || cell.arm.fault !== 'delay') return;
      // No time-out of its own: while the server holds the answer, the screen keeps its spinner.
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS / 2));
      waited = !settled();
    });
    if (waited && failed.view === 'done view') failed.view = 'waits, then done';
    await disarm();

    const row = [cell.step, cell.fault, failed.view, 'NO', 'NO'];
    rows.push(row);
    expect(failed.view).toBe(cell.view);
    expect(failed.problems).toEqual([]);
    const state = stored();
    if (cell.view === 'error view') {
      // Nothing changed: no flag, the keys as they were, the server's backup the old one.
      expect(state).toEqual(before);
      expect(serverSeed()).toBe(seedBefore);
    } else {
      expect(state).toEqual({ ...before, [STORE.RECOVERY_UPDATED]: true });
      expect(serverSeed()).not.toBe(seedBefore);
      if (cell.view === 'waits, then done') {
        expect(failed.elapsedMs).toBeGreaterThanOrEqual(DELAY_MS - 10);
      }
    }
    row[3] = 'yes';

    if (cell.view !== 'error view') {
      row[4] = 'n/a';
      return;
    }
    const retried = await attempt();
    expect(retried.view).toBe('done view');
    expect(retried.problems).toEqual([]);
    expect(stored()).toEqual({ ...before, [STORE.RECOVERY_UPDATED]: true });
    expect(serverSeed()).not.toBe(seedBefore);
    row[4] = 'yes';
  },
  30_000,
);
