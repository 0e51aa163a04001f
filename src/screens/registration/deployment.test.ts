// The deployment against the local chain and the development identity server.

import type { LocalChain } from '../../../dev/chain/chain';
import type { AppContext } from '../../../dev/identity-server/app';
import { decodeSeed } from '../../../dev/identity-server/seed';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { verifiedRegistration } from '../../../test/support/verifiedRegistration';
import { IdentityService } from '../../chain/identity/IdentityService';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { files } from '../../platform/files/files.fake';
import { requestAPI } from '../../server/request';
import { FileService, RECOVER_DIR } from '../../services/FileService';
import {
  createAppStore,
  getStoreValue,
  initialState,
  STORE,
  type UserRegistration,
} from '../../store';
import { deployIdentity } from './deployment';

// The app wires the request layer's signer at start-up.
wireDeviceSigner();

const PUSH_TOKEN = 'c0ffee'.repeat(10);

let services: LocalServices;
let chain: LocalChain;
let context: AppContext;
let output: ConsoleCapture;
let serial = 0;

beforeAll(async () => {
  services = await startLocalServices('deployment-test');
  ({ chain, context } = services);
  useStack(chain, services.url);
}, 60_000);

// If the start failed, services is still undefined and there is nothing to stop.
afterAll(() => services?.stop());

// The fake files are wiped so that a keys.bak left by a refused registration does not reach the
// next test.
beforeEach(() => {
  files.reset();
  output = captureConsole();
});

afterEach(() => output.restore());

/** A registration record as the earlier screens leave it: contact data verified, selfie taken. */
async function registered(): Promise<UserRegistration> {
  serial += 1;
  const email = `ana.reyes${serial}@example.ph`;
  const mobile = `6391712345${String(serial).padStart(2, '0')}`;
  const registration = await verifiedRegistration(email, mobile);
  // A fresh store per registration, so that no identity or DEPLOYED flag of an earlier test is
  // read by deployIdentity.
  createAppStore(
    { ...initialState(), [STORE.USER_REGISTRATION]: registration },
    { onChange: () => {}, logging: false },
  );
  return registration;
}

/**
 * Starts a deployment without waiting for it, so two calls in a row overlap. The progress list
 * fills while it runs; read it once the result has settled.
 */
function deploy() {
  const progress: number[] = [];
  const created = jest.fn();
  const result = deployIdentity(PUSH_TOKEN, {
    setProgress: (fraction) => progress.push(fraction),
    onCreated: created,
  });
  return { result, progress, created };
}

test('the server accepts the registration, tied to the device key the device claim holds', async () => {
  const registration = await registered();
  const { result, progress, created } = deploy();
  await expect(result).resolves.toBe(true);

  const identity = getStoreValue(STORE.IDENTITY_CONTRACT);
  // Looks in the server's own records under the address the phone stored, so both sides must agree
  // on the contract.
  const record = context.identities.find(identity as `0x${string}`);
  expect(record).toMatchObject({
    identity_contract_address: identity,
    device_address: getStoreValue(STORE.DEVICE_KEY).address,
    push_token: PUSH_TOKEN,
    email: registration.email,
    mobile: registration.mobile,
    first_name: 'Ana',
    middle_name: null,
    last_name: 'Reyes',
    suffix: null,
  });
  expect(decodeSeed(record!.seed)).toHaveLength(12);
  expect(created).toHaveBeenCalledTimes(1);
  // Creation reports 1/12 up to 12/12, and the upload's shares follow through the same callback.
  // The list has no leading 0, because a follower is told the standing progress only when it is
  // above 0.
  expect(progress.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => (i + 1) / 12));
  expect(progress[progress.length - 1]).toBe(1);
  // The recovery directory is removed only after the server accepts; the refusal test below finds
  // the backup still there.
  expect(await FileService.exists([{ filepath: `${RECOVER_DIR}/keys.bak` }])).toBe(false);
  expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
}, 60_000);

test('a refused registration leaves the state undeployed; the next attempt registers a new contract', async () => {
  await registered();
  // Arms a single refusal, so the first registration uses it up and the retry gets through.
  const switched = await requestAPI('POST', '/dev/faults', { refuseRegistrations: 1 });
  expect(switched).toEqual({ refuseRegistrations: 1 });

  // A refusal resolves to false; only a failed creation would reject.
  await expect(deploy().result).resolves.toBe(false);
  // The address is stored before the upload, so after a refusal the phone holds an identity the
  // server does not know.
  const refused = getStoreValue(STORE.IDENTITY_CONTRACT);
  expect(context.identities.find(refused as `0x${string}`)).toBeUndefined();
  expect(getStoreValue(STORE.DEPLOYED)).toBe(false);
  expect(await FileService.exists([{ filepath: `${RECOVER_DIR}/keys.bak` }])).toBe(true);
  expect(output.labels()).toContain('ERROR');

  // The ended deployment has cleared its place by the time its result settles, so this start
  // creates another identity instead of joining the old one.
  await expect(deploy().result).resolves.toBe(true);
  const accepted = getStoreValue(STORE.IDENTITY_CONTRACT);
  expect(accepted).not.toBe(refused);
  expect(context.identities.find(accepted as `0x${string}`)).toBeDefined();
  expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
}, 60_000);

describe('a second start while one runs joins it', () => {
  test('one creation, one registration; both hear the progress and get the result', async () => {
    await registered();
    // The spy calls through to the real creation and only counts the calls.
    const creating = jest.spyOn(IdentityService, 'CreatePersonalIdentity');
    const first = deploy();
    // The first call sets the running deployment before it returns, so this one finds it and only
    // adds its steps.
    const second = deploy();
    await expect(Promise.all([first.result, second.result])).resolves.toEqual([true, true]);
    expect(creating).toHaveBeenCalledTimes(1);
    creating.mockRestore();

    const identity = getStoreValue(STORE.IDENTITY_CONTRACT) as `0x${string}`;
    expect(context.identities.find(identity)).toMatchObject({
      device_address: getStoreValue(STORE.DEVICE_KEY).address,
    });
    // Both joined before the creation ended, so each hears of it once from the shared run, not
    // from a replay.
    for (const { progress, created } of [first, second]) {
      expect(created).toHaveBeenCalledTimes(1);
      expect(progress[progress.length - 1]).toBe(1);
    }
    expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
  }, 60_000);

  test('a refused registration is refused for both, and the phone is not deployed', async () => {
    await registered();
    // One refusal is enough to tell one registration from two: a second one sent would be
    // accepted, and the results would be false and true.
    await requestAPI('POST', '/dev/faults', { refuseRegistrations: 1 });
    const creating = jest.spyOn(IdentityService, 'CreatePersonalIdentity');
    const results = Promise.all([deploy().result, deploy().result]);
    await expect(results).resolves.toEqual([false, false]);
    expect(creating).toHaveBeenCalledTimes(1);
    creating.mockRestore();
    // Joining must not let either caller mark the phone as deployed after the shared refusal.
    expect(getStoreValue(STORE.DEPLOYED)).toBe(false);

    // Once it has ended, a start is a new deployment.
    await expect(deploy().result).resolves.toBe(true);
  }, 60_000);
});
