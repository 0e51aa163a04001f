// The device-claim refresh against the local chain and the development identity server.

import type { LocalChain } from '../../../dev/chain/chain';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { chainReader, textOfHex, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { verifiedRegistration } from '../../../test/support/verifiedRegistration';
import { IdentityService } from '../../chain/identity/IdentityService';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { files } from '../../platform/files/files.fake';
import { fakePushState } from '../../platform/push/push.fake';
import { deployIdentity } from '../../screens/registration/deployment';
import {
  type ClaimsTable,
  createAppStore,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
} from '../../store';
import { refreshDeviceClaim } from './deviceClaimRefresh';
import { resetPushSequences, startPushSequence } from './pushSequence';

// Runs while the file loads, ahead of beforeAll, so the wiring is in place before the identity is
// deployed.
wireDeviceSigner();

/**
 * The two tokens differ, so a replaced claim can be told from the one written at deployment.
 */
const FIRST_TOKEN = 'c0ffee'.repeat(10);
const NEW_TOKEN = 'beef'.repeat(16);

let services: LocalServices;
let chain: LocalChain;
let output: ConsoleCapture;

// Deploys one identity, with FIRST_TOKEN in its device claim, for all the tests below. The store
// and the chain are not reset between tests, so after the first one both hold NEW_TOKEN and the
// later tests build on that.
beforeAll(async () => {
  services = await startLocalServices('device-claim-test');
  chain = services.chain;
  useStack(chain, services.url);
  files.reset();
  const quiet = captureConsole();
  createAppStore(
    {
      ...initialState(),
      [STORE.USER_REGISTRATION]: await verifiedRegistration('ana.reyes@example.ph', '639171234567'),
    },
    { onChange: () => {}, logging: false },
  );
  const deployed = await deployIdentity(FIRST_TOKEN, {
    setProgress: () => {},
    onCreated: () => {},
  });
  quiet.restore();
  // A deployment can fail by its result instead of throwing; stopping here keeps the tests from
  // failing later for want of a contract.
  if (!deployed) throw new Error('The identity was not deployed');
}, 90_000);

// services is still unset if starting them failed, hence the optional call.
afterAll(() => services?.stop());

beforeEach(() => {
  fakePushState.reset();
  resetPushSequences();
  output = captureConsole();
});
afterEach(() => output.restore());

/**
 * The tests read the block number as a count of transactions: unchanged means that none was sent.
 */
const blocks = () => chainReader(chain).getBlockNumber();
const deviceAddress = () => getStoreValue(STORE.DEVICE_KEY).address as string;

/** The device claim as the chain holds it now. */
async function chainDeviceClaim(): Promise<unknown> {
  const onIdentity = {
    identityContractAddress: getStoreValue(STORE.IDENTITY_CONTRACT),
    managementAccountKeys: getStoreValue(STORE.MANAGEMENT_KEY) as never,
  };
  const ids = await IdentityService.GetClaimIdsByTopic({ ...onIdentity, topic: 1 });
  const claim = await IdentityService.GetClaim({ ...onIdentity, claimId: ids[ids.length - 1] });
  // The chain returns the claim data as hex of a JSON text, so it is decoded before it is
  // compared.
  return JSON.parse(textOfHex(claim.data));
}

// In order: the refresh that replaces the claim, then the ones that must not.
test('a new push token replaces the device claim once and is kept locally', async () => {
  const before = await blocks();
  // Kept to show that the refresh leaves the claims of other topics as they were.
  const otherTopics = getStoreValue(STORE.CLAIMS).topics[2];
  fakePushState.token = NEW_TOKEN;
  const sequence = startPushSequence();
  // Waits for the whole sequence, refresh included, before ending it, so the assertions see its
  // final result.
  await sequence.done;
  sequence.end();

  // One block more means that the old claim was replaced by a single transaction, not by a removal
  // and an addition.
  expect(await blocks()).toBe(before + 1n);
  expect(await chainDeviceClaim()).toEqual({ address: deviceAddress(), token: NEW_TOKEN });
  // The local copy carries an id beside the address and token; the claim on the chain does not.
  expect(getStoreValue(STORE.CLAIMS)).toEqual<ClaimsTable>({
    topics: {
      '1': { topic: 1, data: { id: 1, address: deviceAddress(), token: NEW_TOKEN }, uri: 'n/a' },
      '2': otherTopics,
    },
    ids: [1, 2],
  });
}, 60_000);

test('the same token sends no transaction and writes nothing', async () => {
  const before = await blocks();
  const claims = getStoreValue(STORE.CLAIMS);
  await expect(refreshDeviceClaim(deviceAddress(), NEW_TOKEN)).resolves.toBe(false);
  expect(await blocks()).toBe(before);
  // toBe compares the object itself, so writing back an equal copy of the claims would fail here
  // too.
  expect(getStoreValue(STORE.CLAIMS)).toBe(claims);
}, 60_000);

test('a device claim of another address is never replaced', async () => {
  const before = await blocks();
  const claims = getStoreValue(STORE.CLAIMS);
  // The token passed with this address is new as well, so the address alone is what must stop the
  // replacement.
  const otherPhone = '0x1111111111111111111111111111111111111111';
  await expect(refreshDeviceClaim(otherPhone, 'other-token')).resolves.toBe(false);
  expect(await blocks()).toBe(before);
  expect(getStoreValue(STORE.CLAIMS)).toBe(claims);
  expect(await chainDeviceClaim()).toEqual({ address: deviceAddress(), token: NEW_TOKEN });
}, 60_000);

test('a failed chain read ends the refresh with the claims unchanged', async () => {
  const claims = getStoreValue(STORE.CLAIMS);
  const contract = getStoreValue(STORE.IDENTITY_CONTRACT);
  // The deployed identity is not at this address, so reading its claims fails. The refresh must
  // then reject, which tells a failure apart from the false that means nothing had to change.
  setStoreValue(STORE.IDENTITY_CONTRACT, '0x000000000000000000000000000000000000dEaD');
  try {
    await expect(refreshDeviceClaim(deviceAddress(), 'third-token')).rejects.toThrow();
  } finally {
    // The store is shared with the other tests, so the real contract goes back even when the
    // expectation fails.
    setStoreValue(STORE.IDENTITY_CONTRACT, contract);
  }
  expect(getStoreValue(STORE.CLAIMS)).toBe(claims);
}, 60_000);

test('without an identity on the phone nothing is read', async () => {
  // The spy does not replace the method; it shows that an empty address ends the refresh before
  // the first chain read.
  const reading = jest.spyOn(IdentityService, 'GetClaimIdsByTopic');
  await expect(refreshDeviceClaim('', NEW_TOKEN)).resolves.toBe(false);
  expect(reading).not.toHaveBeenCalled();
  reading.mockRestore();
});
