// Every step of the deployment failed in every way it can fail, against the local chain and the
// development identity server: what the screen is left showing, whether the stored record is
// whole, and whether a new attempt, the fault gone, deploys.

import { type Address, getAddress, getContractAddress } from 'viem';

import type { LocalChain } from '../../../dev/chain/chain';
import type { ChainFault } from '../../../dev/chain/chainFaults';
import type { AppContext } from '../../../dev/identity-server/app';
import type { EndpointFault } from '../../../dev/identity-server/devFaults';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { matrixSummary } from '../../../test/support/faultMatrix';
import { MOBILE_TOKEN, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { verifiedRegistration } from '../../../test/support/verifiedRegistration';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { getSettings } from '../../config/config';
import { files } from '../../platform/files/files.fake';
import { secureStorage } from '../../platform/secureStorage/secureStorage.fake';
import { requestAPI } from '../../server/request';
import {
  type AppState,
  createAppStore,
  getInitialState,
  initialState,
  persistenceSettled,
  STORE,
  STORE_KEY,
  storeConfig,
} from '../../store';
import { readRecord } from '../../store/storedRecord';
import { deployIdentity } from './deployment';

// The chain client's retries keep their number and their time-out; only the pause between them
// is shortened, so that a cell that fails after every retry takes milliseconds, not a second.
jest.mock('viem', () => {
  const actual = jest.requireActual('viem');
  return {
    ...actual,
    http: (url: string, config: object = {}) => actual.http(url, { ...config, retryDelay: 1 }),
  };
});

const PUSH_TOKEN = 'fa017'.repeat(12);
const DELAY_MS = 600;

type Fault =
  | { kind: 'endpoint'; name: string; endpoint: Omit<EndpointFault, 'method' | 'path'> }
  | { kind: 'chain'; name: string; chain: Omit<ChainFault, 'method' | 'nth'> }
  | { kind: 'refusal'; name: string }
  | { kind: 'diskFull'; name: string };

/** What the deployment screen is left showing. */
type View = 'failure view' | 'waits, then PIN' | 'PIN registration';

interface Step {
  name: string;
  /** Where a server fault goes. */
  endpoint?: Pick<EndpointFault, 'method' | 'path'>;
  /** Which chain calls a chain fault counts. */
  chainCall?: Pick<ChainFault, 'method' | 'nth'>;
  faults: Fault[];
  /** The identity is stored before this step: a failure here leaves the new one, not deployed. */
  afterCreation: boolean;
}

const endpointFault = (name: string, fault: EndpointFault['fault'], delayMs?: number): Fault => ({
  kind: 'endpoint',
  name,
  endpoint: delayMs === undefined ? { fault } : { fault, delayMs },
});
const chainFault = (fault: ChainFault['fault']): Fault => ({
  kind: 'chain',
  name: fault,
  chain: { fault },
});

const SERVER_FAULTS = [
  endpointFault('status500', 'status500'),
  endpointFault('drop', 'drop'),
  endpointFault('malformed', 'malformed'),
  endpointFault('delay', 'delay', DELAY_MS),
];
const TRANSACTION_FAULTS = (
  ['unreachable', 'status500', 'drop', 'malformed', 'refuse', 'revert'] as const
).map(chainFault);
const READ_FAULTS = (['unreachable', 'status500', 'drop', 'malformed', 'refuse'] as const).map(
  chainFault,
);

const TRANSACTIONS = [
  'deployment',
  'addKey claim',
  'addKey action',
  'addKey encryption',
  'device claim',
  'contact claim',
];

const STEPS: Step[] = [
  {
    name: 'contract download',
    endpoint: { method: 'GET', path: '/contracts/claim-holder/download' },
    faults: SERVER_FAULTS,
    afterCreation: false,
  },
  ...TRANSACTIONS.map((name, index) => ({
    name: `tx ${index + 1} ${name}`,
    chainCall: { method: 'eth_sendRawTransaction', nth: index + 1 },
    faults: TRANSACTION_FAULTS,
    afterCreation: false,
  })),
  {
    name: 'mnemonic download',
    endpoint: { method: 'GET', path: '/mnemonics/generate' },
    faults: SERVER_FAULTS,
    afterCreation: false,
  },
  { name: 'key backup', faults: [{ kind: 'diskFull', name: 'disk full' }], afterCreation: true },
  {
    name: 'read-back',
    chainCall: { method: 'eth_call', nth: 1 },
    faults: READ_FAULTS,
    afterCreation: false,
  },
  {
    name: 'registration upload',
    endpoint: { method: 'POST', path: '/identities/register' },
    faults: [...SERVER_FAULTS, { kind: 'refusal', name: 'refused' }],
    afterCreation: true,
  },
];

/** What each cell is to show; every other cell shows the failure view. */
function expectedView(step: Step, fault: Fault): View {
  if (fault.name === 'delay') return 'waits, then PIN';
  // The app reads only the status of the upload; the server stored the registration.
  if (step.name === 'registration upload' && fault.name === 'malformed') return 'PIN registration';
  return 'failure view';
}

let services: LocalServices;
let chain: LocalChain;
let context: AppContext;
let output: ConsoleCapture;
let serial = 0;
const rows: string[][] = [];
const started = Date.now();

beforeAll(async () => {
  // Each cell verifies a new pair of contact addresses.
  services = await startLocalServices('fault-matrix', {
    verification: { perClient: { max: 10_000, windowMs: 60_000 } },
  });
  ({ chain, context } = services);
  useStack(chain, services.url);
  wireDeviceSigner();
}, 60_000);

afterAll(async () => {
  await services?.stop();
  console.log(
    matrixSummary(
      'Deployment fault matrix',
      ['step', 'fault', 'view', 'bar', 'cause', 'record ok', 'retry ok'],
      rows,
      started,
    ),
  );
});

beforeEach(() => {
  files.reset();
  secureStorage.clear();
  output = captureConsole();
});

afterEach(async () => {
  chain.faults.clear();
  await clearServerFaults();
  await persistenceSettled();
  output.restore();
});

const clearServerFaults = () =>
  fetch(`${getSettings().IDENTITY_SERVER_URL}/dev/faults`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${MOBILE_TOKEN}` },
  });

/** The store as the earlier screens leave it, persisted: contact data verified, selfie taken. */
async function registered(): Promise<void> {
  serial += 1;
  const email = `fault.matrix${serial}@example.ph`;
  const mobile = `6391822${String(serial).padStart(5, '0')}`;
  const registration = await verifiedRegistration(email, mobile);
  // As the app starts: the record read from secure storage, then the store made from it.
  const stored = { ...initialState(), [STORE.USER_REGISTRATION]: registration };
  secureStorage.records.set(STORE_KEY, JSON.stringify(stored));
  createAppStore(await getInitialState(), storeConfig());
}

const KEYS = [
  STORE.MANAGEMENT_KEY,
  STORE.CLAIM_KEY,
  STORE.ACTION_KEY,
  STORE.ENCRYPTION_KEY,
  STORE.DEVICE_KEY,
] as const;

const hasKey = (state: AppState, key: (typeof KEYS)[number]) =>
  Object.keys(state[key] ?? {}).length > 0;

/** Every record written to secure storage so far, as text. */
const writtenRecords = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([key]) => key === STORE_KEY).map(([, text]) => text as string);

/**
 * What is wrong with a stored record: it must read without mending; the identity's members are
 * all there or none is; the keys belong to the contract (the management key deployed it with its
 * first transaction) and the device claim to the device key; DEPLOYED only with the identity
 * whole and registered at the server under that device key.
 */
function recordProblems(text: string): string[] {
  const problems: string[] = [];
  let state: AppState;
  try {
    const read = readRecord(JSON.parse(text));
    if (read.repaired.length > 0) problems.push(`mended ${read.repaired.join(', ')}`);
    state = read.state;
  } catch {
    return ['does not parse'];
  }
  const contract = state[STORE.IDENTITY_CONTRACT];
  const present = KEYS.filter((key) => hasKey(state, key));
  if (contract === '') {
    if (present.length > 0) problems.push(`keys without their contract: ${present.join(', ')}`);
  } else {
    const missing = KEYS.filter((key) => !present.includes(key));
    if (missing.length > 0) problems.push(`contract without ${missing.join(', ')}`);
    const management = state[STORE.MANAGEMENT_KEY];
    if ('address' in management) {
      const deployed = getContractAddress({ from: management.address as Address, nonce: 0n });
      if (deployed !== getAddress(contract)) problems.push('keys of another contract');
    }
    const device = state[STORE.DEVICE_KEY];
    const claimed = state[STORE.CLAIMS].topics['1']?.data.address;
    if ('address' in device && claimed !== device.address) {
      problems.push('device claim of another device key');
    }
    if (state[STORE.DEVICE_TOKEN] !== PUSH_TOKEN) problems.push('no device token');
    if (state[STORE.NAME]?.last_name !== 'Reyes') problems.push('no name');
  }
  if (state[STORE.DEPLOYED]) {
    const device = state[STORE.DEVICE_KEY];
    const held = contract === '' ? undefined : context.identities.find(contract as Address);
    if (problems.length > 0) problems.push('DEPLOYED ahead of its data');
    if (!held || !('address' in device) || held.device_address !== device.address) {
      problems.push('DEPLOYED but not registered under the device key');
    }
  }
  return problems;
}

/** The first line of an error, with the HTTP status or the reason the chain client names. */
function causeOf(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  let status: number | undefined;
  for (let cause: unknown = failure; cause instanceof Error; cause = cause.cause) {
    status ??= (cause as { status?: number }).status;
  }
  const extra = status ?? (failure as { details?: string }).details;
  const line = failure.message.split('\n')[0].replace(/0x[0-9a-f]{64}/, '0x…');
  return extra === undefined ? line : `${line} (${extra})`;
}

/** The cause each fault must show, so that a cell fails for its fault and not another. */
const CAUSES: Record<string, RegExp> = {
  status500: /500|refused/,
  drop: /fetch failed|other side closed|socket|refused/,
  malformed: /not JSON|no mnemonic words|JSON|Unexpected/,
  unreachable: /\(502\)/,
  refuse: /Transaction creation failed/,
  revert: /was reverted/,
  refused: /^refused$/,
  'disk full': /^refused$/,
};

interface Attempt {
  view: View;
  /** Why it failed: the first line of the error, or "refused" when it ended with false. */
  cause: string;
  bar: number;
  created: boolean;
  elapsedMs: number;
  final: AppState;
  problems: string[];
}

/** One deployment, as the screen runs it: a failure or a refusal shows the failure view. */
async function attempt(whileRunning?: (settled: () => boolean) => Promise<void>): Promise<Attempt> {
  const spy = jest.spyOn(secureStorage, 'setItem');
  const progress: number[] = [0];
  let created = false;
  const begin = Date.now();
  let settled = false;
  let cause: string | undefined;
  const result = deployIdentity(PUSH_TOKEN, {
    setProgress: (fraction) => progress.push(fraction),
    onCreated: () => (created = true),
  })
    .then(
      (deployed) => deployed,
      (failure: unknown) => {
        cause = causeOf(failure);
        return false;
      },
    )
    .finally(() => (settled = true));
  await whileRunning?.(() => settled);
  const deployed = await result;
  const elapsedMs = Date.now() - begin;
  await persistenceSettled();
  const records = writtenRecords(spy);
  spy.mockRestore();
  const problems = records.flatMap((text, index) =>
    recordProblems(text).map((problem) => `write ${index + 1}: ${problem}`),
  );
  const final = readRecord(JSON.parse(secureStorage.records.get(STORE_KEY)!)).state;
  return {
    view: deployed ? 'PIN registration' : 'failure view',
    cause: deployed ? '' : (cause ?? 'refused'),
    bar: progress[progress.length - 1],
    created,
    elapsedMs,
    final,
    problems,
  };
}

async function arm(step: Step, fault: Fault): Promise<void> {
  if (fault.kind === 'endpoint') {
    await requestAPI('POST', '/dev/faults', { ...step.endpoint!, ...fault.endpoint });
  } else if (fault.kind === 'refusal') {
    await requestAPI('POST', '/dev/faults', { refuseRegistrations: 1 });
  } else if (fault.kind === 'chain') {
    chain.faults.set({ ...step.chainCall!, ...fault.chain });
  } else {
    files.failWrites = new Error('No space left on the device');
  }
}

const bar = (fraction: number) =>
  fraction <= 1 && Number.isInteger(fraction * 12) && fraction < 1
    ? `${fraction * 12}/12`
    : `${Math.round(fraction * 100)}%`;

const cells = STEPS.flatMap((step) =>
  step.faults.map((fault) => [step.name, fault.name, step, fault] as const),
);

test.each(cells)(
  '%s, %s',
  async (_step, _fault, step, fault) => {
    await registered();
    const identityBefore = '';
    await arm(step, fault);
    const expected = expectedView(step, fault);

    let waited = false;
    const faulted = await attempt(async (settled) => {
      if (fault.name !== 'delay') return;
      // No time-out of its own: while the server holds the answer, the screen keeps waiting.
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS / 2));
      waited = !settled();
    });
    if (waited && faulted.view === 'PIN registration') faulted.view = 'waits, then PIN';
    chain.faults.clear();
    await clearServerFaults();
    files.failWrites = null;

    const row = [step.name, fault.name, faulted.view, bar(faulted.bar), faulted.cause, 'NO', 'NO'];
    rows.push(row);
    expect(faulted.view).toBe(expected);
    if (expected === 'failure view') expect(faulted.cause).toMatch(CAUSES[fault.name]);
    expect(faulted.problems).toEqual([]);
    if (expected === 'failure view') {
      expect(faulted.final[STORE.DEPLOYED]).toBe(false);
      expect(faulted.created).toBe(step.afterCreation);
      // A failed creation leaves the record as it was; a failure after it leaves the new identity.
      const contract = faulted.final[STORE.IDENTITY_CONTRACT];
      if (step.afterCreation) expect(contract).not.toBe(identityBefore);
      else expect(contract).toBe(identityBefore);
    } else {
      expect(faulted.final[STORE.DEPLOYED]).toBe(true);
      if (fault.name === 'delay') expect(faulted.elapsedMs).toBeGreaterThanOrEqual(DELAY_MS - 10);
    }
    row[5] = 'yes';

    if (faulted.view !== 'failure view') {
      row[6] = 'n/a';
      return;
    }
    const retried = await attempt();
    expect(retried.view).toBe('PIN registration');
    expect(retried.problems).toEqual([]);
    expect(retried.final[STORE.DEPLOYED]).toBe(true);
    expect(retried.final[STORE.IDENTITY_CONTRACT]).not.toBe(faulted.final[STORE.IDENTITY_CONTRACT]);
    row[6] = 'yes';
  },
  30_000,
);
