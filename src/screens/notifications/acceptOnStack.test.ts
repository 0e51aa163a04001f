// Accepting an issued claim on the local stack: a real chain and the development identity server.
// The identity is deployed and registered by the app's own deployment; the review console's
// approval issues the claim; the app reads the notification, writes the claim and accepts it.
import { getAddress, type Hex, type PublicClient } from 'viem';

import { loadIdentityContract } from '../../../dev/contracts/build';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import { chainReader, hexOfText, useStack } from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { verifiedRegistration } from '../../../test/support/verifiedRegistration';
import { wireDeviceSigner } from '../../chain/identity/loadChainCode';
import { getClaimStatusAPI, getConstantsAPI } from '../../server/api';
import {
  createAppStore,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
  STORE_UTILS,
} from '../../store';
import { deployIdentity } from '../registration/deployment';
import { liveNotificationContext, readNotificationRecord } from './liveNotificationContext';
import { acceptApprovedClaim } from './notificationAnswers';
import { readNotification } from './notificationRecord';

wireDeviceSigner();

const { abi } = loadIdentityContract();
const ID_DATA = {
  id_type: 'PhilSys ID',
  id_number: '1234-5678-9012-3456',
  first_name: 'Juan',
  middle_name: 'Santos',
  last_name: 'Dela Cruz',
  date_of_birth: '1990-05-17',
};

let services: LocalServices;
let reader: PublicClient;
let output: ConsoleCapture;

beforeAll(async () => {
  services = await startLocalServices('notification-accept');
  useStack(services.chain, services.url);
  reader = chainReader(services.chain);
}, 60_000);

afterAll(() => services?.stop());

beforeEach(() => {
  output = captureConsole();
});

afterEach(() => output.restore());

async function deployedIdentity(): Promise<`0x${string}`> {
  const registration = await verifiedRegistration('juan.cruz@example.ph', '639171234599');
  createAppStore(
    { ...initialState(), [STORE.USER_REGISTRATION]: registration },
    { onChange: () => {}, logging: false },
  );
  const done = await deployIdentity('feed'.repeat(16), {
    setProgress: () => {},
    onCreated: () => {},
  });
  if (!done) throw new Error('The deployment failed');
  // What the reference-data loader stores at start-up.
  setStoreValue(STORE.CONSTANTS, STORE_UTILS.getConstants(await getConstantsAPI()));
  return getAddress(getStoreValue(STORE.IDENTITY_CONTRACT));
}

test('an approved ID claim: read, written into the contract, accepted, and active on the server', async () => {
  const identity = await deployedIdentity();
  const { context } = services;
  const request = await context.reviews.submit(identity, 3, ID_DATA, []);
  const { notification } = await context.reviews.approve(request.uuid, services.url);

  const body = await readNotificationRecord(notification.uuid);
  if (!body) throw new Error('The notification could not be read');
  const record = readNotification(body, getStoreValue(STORE.CONSTANTS));
  if (record.kind !== 'approved') throw new Error(`Not an approval: ${record.kind}`);
  expect(record.claim).not.toBeNull();

  const end = await acceptApprovedClaim(record, liveNotificationContext(true));
  expect(end).toEqual({ to: 'back', refresh: true });

  // Read back from the chain without the app's code: the topic's newest claim is the issued one.
  const ids = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaimIdsByTopic',
    args: [3n],
  })) as Hex[];
  const [topic, , issuer, , data, uri] = (await reader.readContract({
    abi,
    address: identity,
    functionName: 'getClaim',
    args: [ids[ids.length - 1]],
  })) as readonly [bigint, bigint, string, Hex, Hex, string];
  expect(topic).toBe(3n);
  expect(issuer).toBe(record.claim?.issuer);
  expect(data).toBe(record.claim?.data);
  expect(uri).toBe(record.claim?.uri);
  expect(data).toBe(hexOfText(JSON.stringify(ID_DATA)));

  // The verified name was taken from the claim data the server holds.
  expect(getStoreValue(STORE.NAME)).toEqual({
    first_name: 'Juan',
    middle_name: 'Santos',
    last_name: 'Dela Cruz',
    suffix: undefined,
  });
  // The server took the acceptance: topic 3 is active, its verification record gone or decided.
  const status = STORE_UTILS.normalizeClaimStatus(
    await getClaimStatusAPI({
      payload: { unsigned: JSON.stringify({ identity_contract_address: identity }) },
    }),
  );
  expect(status.activeClaims.ids).toContain(3);
  expect(context.reviews.get(request.uuid).status).toBe('accepted');
}, 60_000);
