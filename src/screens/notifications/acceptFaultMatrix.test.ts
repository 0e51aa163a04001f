// Every step of accepting an approved ID claim failed in the ways it can fail, against the local
// chain and the development identity server: the view the answer ends in, whether each stored
// record is whole (the verified name only with its claim on the contract), and whether a retry,
// the fault gone, accepts.
import { getAddress, type Hex, type PublicClient } from 'viem';

import type { LocalChain } from '../../../dev/chain/chain';
import type { ChainFault } from '../../../dev/chain/chainFaults';
import { loadIdentityContract } from '../../../dev/contracts/build';
import type { AppContext } from '../../../dev/identity-server/app';
import type { EndpointFault } from '../../../dev/identity-server/devFaults';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { matrixSummary } from '../../../test/support/faultMatrix';
import { chainReader, MOBILE_TOKEN, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { identityOnFirstPhone } from '../../../test/support/recoveryRoad';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { getSettings } from '../../config/config';
import { secureStorage } from '../../platform/secureStorage/secureStorage.fake';
import { getConstantsAPI } from '../../server/api';
import { requestAPI } from '../../server/request';
import {
  type AppState,
  getStoreValue,
  persistenceSettled,
  setStoreValue,
  STORE,
  STORE_KEY,
  STORE_UTILS,
} from '../../store';
import { readRecord } from '../../store/storedRecord';
import { liveNotificationContext, readNotificationRecord } from './liveNotificationContext';
import { acceptApprovedClaim, type AnswerEnd } from './notificationAnswers';
import { readNotification } from './notificationRecord';

// As in the deployment's matrix: the chain client keeps its retries, with a short pause between.
jest.mock('viem', () => {
  const actual = jest.requireActual('viem');
  return {
    ...actual,
    http: (url: string, config: object = {}) => actual.http(url, { ...config, retryDelay: 1 }),
  };
});

const PUSH_TOKEN = 'ac3e9'.repeat(12);
const DELAY_MS = 600;
const ID_TOPIC = 3;
const { abi } = loadIdentityContract();

/** Where the answer leaves the person, as the notification view shows it. */
type View =
  | 'stays on the notification'
  | 'dashboard'
  | 'dashboard, refreshed'
  | 'waits, then dashboard, refreshed';

type Fault =
  | { kind: 'endpoint'; at: Pick<EndpointFault, 'method' | 'path'>; fault: EndpointFault['fault'] }
  | { kind: 'chain'; on: ChainStep; chain: ChainFault };

/** The chain steps of the accept; a chain fault is set as the step starts, so that the identity
 * server's own chain reads (of the device claim, of the claim at the accept) are not counted. */
type ChainStep = 'addClaim' | 'claimIdsOf' | 'getClaim';

interface Cell {
  step: string;
  fault: string;
  arm: Fault;
  view: View;
  /** The issued claim is on the contract after the failed attempt. */
  onChain: boolean;
  /** The verified name is stored by the failed attempt. */
  named: boolean;
}

const READ = { method: 'POST', path: '/notifications/read' };
const LOOKUP = { method: 'GET', path: '/contracts/claim-holder/download' };
const CLAIM_DATA = { method: 'POST', path: '/me/claims/read' };
const REFRESH = { method: 'POST', path: '/identities/refresh' };
const ACCEPT = { method: 'POST', path: '/verifications/accept' };

const DONE = { view: 'dashboard, refreshed', onChain: true, named: true } as const;
const WAITED = { ...DONE, view: 'waits, then dashboard, refreshed' } as const;

/** The four server faults of one endpoint; `failed` is how the first three end. */
const serverCells = (
  step: string,
  at: Pick<EndpointFault, 'method' | 'path'>,
  failed: Pick<Cell, 'view' | 'onChain' | 'named'>,
  malformed: Pick<Cell, 'view' | 'onChain' | 'named'> = failed,
): Cell[] =>
  (['status500', 'drop', 'malformed', 'delay'] as const).map((fault) => ({
    step,
    fault,
    arm: { kind: 'endpoint', at, fault },
    ...(fault === 'delay' ? WAITED : fault === 'malformed' ? malformed : failed),
  }));

const chainCells = (
  step: string,
  on: ChainStep,
  method: string,
  faults: readonly ChainFault['fault'][],
  onChain: (fault: ChainFault['fault']) => boolean,
): Cell[] =>
  faults.map((fault) => ({
    step,
    fault: fault === 'unreachable' ? 'node stopped' : fault,
    arm: { kind: 'chain', on, chain: { method, fault } },
    view: 'stays on the notification',
    onChain: onChain(fault),
    named: false,
  }));

const STAYS = { view: 'stays on the notification', onChain: false, named: false } as const;

const CELLS: Cell[] = [
  // An unreadable notification goes back to the dashboard; nothing was sent to the chain.
  ...serverCells('notification read', READ, { view: 'dashboard', onChain: false, named: false }),
  ...serverCells('contract lookup', LOOKUP, STAYS),
  // A dropped answer or a reverted receipt: the node took the transaction, the app cannot know.
  ...chainCells(
    'AddClaim transaction',
    'addClaim',
    'eth_sendRawTransaction',
    ['unreachable', 'status500', 'drop', 'malformed', 'refuse', 'revert'],
    (fault) => fault === 'drop' || fault === 'revert',
  ),
  ...chainCells(
    'read-back ids',
    'claimIdsOf',
    'eth_call',
    ['unreachable', 'status500', 'drop', 'malformed', 'refuse'],
    () => true,
  ),
  ...chainCells(
    'read-back claim',
    'getClaim',
    'eth_call',
    ['unreachable', 'malformed'],
    () => true,
  ),
  // Without the claim data there is no name to take; the acceptance goes on.
  ...serverCells('claim data read', CLAIM_DATA, { ...DONE, named: false }),
  // A failed identity refresh is only logged.
  ...serverCells('identity refresh', REFRESH, DONE),
  // Refused: back without the refresh, the claim on the contract; cut short: the server took it.
  ...serverCells('server accept', ACCEPT, { view: 'dashboard', onChain: true, named: true }, DONE),
];

let services: LocalServices;
let chain: LocalChain;
let context: AppContext;
let reader: PublicClient;
let output: ConsoleCapture;
let identity: `0x${string}`;
let serial = 0;
let latest: Issued | undefined;
const rows: string[][] = [];
const started = Date.now();

beforeAll(async () => {
  services = await startLocalServices('accept-matrix');
  ({ chain, context } = services);
  useStack(chain, services.url);
  wireDeviceSigner();
  reader = chainReader(chain);
  const first = await identityOnFirstPhone('accept.matrix@example.ph', '639175550202', PUSH_TOKEN);
  identity = getAddress(first.state[STORE.IDENTITY_CONTRACT]);
  // What the reference-data loader stores at start-up.
  setStoreValue(STORE.CONSTANTS, STORE_UTILS.getConstants(await getConstantsAPI()));
  await persistenceSettled();
}, 60_000);

afterAll(async () => {
  await services?.stop();
  console.log(
    matrixSummary(
      'Claim accept fault matrix',
      ['step', 'fault', 'view', 'record ok', 'retry ok'],
      rows,
      started,
    ),
  );
});

beforeEach(() => {
  output = captureConsole();
});

afterEach(async () => {
  await disarm();
  await persistenceSettled();
  output.restore();
  // A cell that failed leaves its request open; the next cell needs the topic free.
  if (latest && context.reviews.get(latest.requestUuid).status === 'approved') {
    context.reviews.decline(identity, latest.requestUuid);
  }
});

async function disarm(): Promise<void> {
  chain.faults.clear();
  await fetch(`${getSettings().IDENTITY_SERVER_URL}/dev/faults`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${MOBILE_TOKEN}` },
  });
}

/** Sets a server fault now; a chain fault is set by the run, as its step starts. */
async function arm(fault: Fault): Promise<void> {
  if (fault.kind === 'chain') return;
  // The delay holds the first request only: the ABI is looked up once per chain call.
  const delay = fault.fault === 'delay' ? { delayMs: DELAY_MS, count: 1 } : {};
  await requestAPI('POST', '/dev/faults', { ...fault.at, fault: fault.fault, ...delay });
}

const stored = (): AppState => readRecord(JSON.parse(secureStorage.records.get(STORE_KEY)!)).state;

/** The identity's current ID claim, read from the chain without the app's code. */
async function currentIdClaim(): Promise<{ issuer: string; signature: Hex; data: Hex } | null> {
  const ids = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaimIdsByTopic',
    args: [BigInt(ID_TOPIC)],
  })) as Hex[];
  const last = ids.at(-1);
  if (!last) return null;
  const [, , issuer, signature, data] = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaim',
    args: [last],
  })) as readonly [bigint, bigint, string, Hex, Hex, string];
  return { issuer, signature, data };
}

interface Issued {
  notificationUuid: string;
  requestUuid: string;
  name: string;
  claim: { issuer: string; signature: string; data: string };
}

/** A new ID claim request of this identity, approved by the review console. */
async function approvedClaim(): Promise<Issued> {
  serial += 1;
  const name = `Juan${String.fromCharCode(64 + (serial % 26) + 1)}${serial}`;
  const request = await context.reviews.submit(
    identity,
    ID_TOPIC,
    { id_type: 'PhilSys ID', first_name: name, middle_name: 'Santos', last_name: 'Dela Cruz' },
    [],
  );
  const { notification } = await context.reviews.approve(request.uuid, services.url);
  const { claim } = context.reviews.get(request.uuid);
  if (!claim) throw new Error('The approval issued no claim');
  latest = { notificationUuid: notification.uuid, requestUuid: request.uuid, name, claim };
  return latest;
}

const sameHex = (left: string, right: string) => left.toLowerCase() === right.toLowerCase();

async function holdsIssued(issued: Issued): Promise<boolean> {
  const current = await currentIdClaim();
  return (
    current !== null &&
    sameHex(current.issuer, issued.claim.issuer) &&
    sameHex(current.signature, issued.claim.signature) &&
    sameHex(current.data, issued.claim.data)
  );
}

function viewOf(end: AnswerEnd | 'left'): View {
  if (end === 'left') return 'dashboard';
  if (end.to === 'stay') return 'stays on the notification';
  if (end.to === 'back' && end.refresh && end.error === undefined) return 'dashboard, refreshed';
  if (end.to === 'back' && !end.refresh && end.error === undefined) return 'dashboard';
  return `unexpected ${JSON.stringify(end)}` as View;
}

interface Attempt {
  view: View;
  elapsedMs: number;
  /** What is wrong with the records written. */
  problems: string[];
}

/**
 * One answer as the notification view runs it: the notification read (unreadable: back to the
 * dashboard), then the accept (thrown: back without the refresh).
 */
async function attempt(
  issued: Issued,
  fault?: Fault,
  whileRunning?: (settled: () => boolean) => Promise<void>,
): Promise<Attempt> {
  const spy = jest.spyOn(secureStorage, 'setItem');
  const begin = Date.now();
  let settled = false;
  const run = (async (): Promise<AnswerEnd | 'left'> => {
    const body = await readNotificationRecord(issued.notificationUuid);
    if (!body) return 'left';
    const record = readNotification(body, getStoreValue(STORE.CONSTANTS));
    if (record.kind !== 'approved') return 'left';
    const answers = liveNotificationContext(true);
    if (fault?.kind === 'chain') {
      const { on, chain: rule } = fault;
      const step = answers[on] as (...args: unknown[]) => Promise<unknown>;
      answers[on] = ((...args: unknown[]) => {
        chain.faults.set(rule);
        return step(...args);
      }) as never;
    }
    return acceptApprovedClaim(record, answers);
  })()
    .catch((): AnswerEnd => ({ to: 'back', refresh: false }))
    .finally(() => (settled = true));
  await whileRunning?.(() => settled);
  const end = await run;
  const elapsedMs = Date.now() - begin;
  await persistenceSettled();
  // The run is over: the chain is read back with every fault gone.
  await disarm();
  const texts = spy.mock.calls.filter(([key]) => key === STORE_KEY).map(([, text]) => text);
  spy.mockRestore();
  const problems: string[] = [];
  const onChain = await holdsIssued(issued);
  for (const [index, text] of texts.entries()) {
    try {
      const { state, repaired } = readRecord(JSON.parse(text));
      if (repaired.length > 0) problems.push(`write ${index + 1}: mended ${repaired.join(', ')}`);
      // The chain only gains claims here, so the claim on it now was on it when this was written.
      if (state[STORE.NAME]?.first_name === issued.name && !onChain) {
        problems.push(`write ${index + 1}: the verified name without its claim on the contract`);
      }
    } catch {
      problems.push(`write ${index + 1}: does not parse`);
    }
  }
  return { view: viewOf(end), elapsedMs, problems };
}

const named = (state: AppState, name: string): AppState => ({
  ...state,
  [STORE.NAME]: {
    first_name: name,
    middle_name: 'Santos',
    last_name: 'Dela Cruz',
    suffix: undefined,
  },
});

test.each(CELLS.map((cell) => [cell.step, cell.fault, cell] as const))(
  '%s, %s',
  async (_step, _fault, cell) => {
    const issued = await approvedClaim();
    const before = stored();
    await arm(cell.arm);
    let waited = false;
    const failed = await attempt(issued, cell.arm, async (settled) => {
      if (cell.arm.kind !== 'endpoint' || cell.arm.fault !== 'delay') return;
      // No time-out of its own: while the server holds the answer, the spinner stays.
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS / 2));
      waited = !settled();
    });
    if (waited && failed.view === 'dashboard, refreshed') {
      failed.view = 'waits, then dashboard, refreshed';
    }

    const row = [cell.step, cell.fault, failed.view, 'NO', 'NO'];
    rows.push(row);
    expect(failed.view).toBe(cell.view);
    expect(failed.problems).toEqual([]);
    // The claim reached the contract where the fault let it, and nowhere else.
    expect(await holdsIssued(issued)).toBe(cell.onChain);
    // Nothing else of the record changed; the claims kept on the phone are untouched.
    expect(stored()).toEqual(cell.named ? named(before, issued.name) : before);
    const accepted = cell.view.includes('refreshed');
    expect(context.reviews.get(issued.requestUuid).status).toBe(accepted ? 'accepted' : 'approved');
    if (cell.view.startsWith('waits'))
      expect(failed.elapsedMs).toBeGreaterThanOrEqual(DELAY_MS - 10);
    row[3] = 'yes';

    if (accepted) {
      row[4] = 'n/a';
      return;
    }
    // The person opens the notification again and accepts.
    const retried = await attempt(issued);
    expect(retried.view).toBe('dashboard, refreshed');
    expect(retried.problems).toEqual([]);
    expect(await holdsIssued(issued)).toBe(true);
    expect(stored()).toEqual(named(before, issued.name));
    expect(context.reviews.get(issued.requestUuid).status).toBe('accepted');
    row[4] = 'yes';
  },
  30_000,
);
