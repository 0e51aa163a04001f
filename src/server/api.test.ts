import { captureConsole, type ConsoleCapture } from '../../test/support/consoleCapture';
import {
  type CapturedRequest,
  formOf,
  startTestPeer,
  type TestPeer,
} from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { SignerService } from '../chain/SignerService';
import { configureSettings } from '../config/config';
import { files } from '../platform/files/files.fake';
import { initialState, resetStore } from '../store';
import * as api from './api';
import { provideDeviceSigner } from './signedEnvelope';

// The app provides the chain code's signer at start-up; these requests sign with the same one.
provideDeviceSigner(async () => SignerService);

const DEVICE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const SIGNED = { payload: { unsigned: '{"identity":"0x01"}' } };
const UPLOAD = { payload: { files: [] } };
const SIGNED_UPLOAD = { payload: { unsigned: '{"identity":"0x01"}', files: [] } };

type Kind = 'public' | 'bearer' | 'signed' | 'upload' | 'signed upload';

let peer: TestPeer;
let output: ConsoleCapture;

beforeAll(async () => {
  peer = await startTestPeer();
});

afterAll(() => peer.close());

beforeEach(() => {
  peer.requests.length = 0;
  peer.respond(() => ({ body: { ok: true } }));
  configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: `${peer.url}/api` });
  resetStore({
    ...initialState(),
    deviceKey: { key: '0x', address: '', private_key: DEVICE_KEY, purpose: 0 },
  });
  files.reset();
  output = captureConsole();
});

afterEach(() => output.restore());

async function kindOf(request: CapturedRequest): Promise<Kind> {
  const type = String(request.headers['content-type']);
  const authorized = request.headers.authorization !== undefined;
  if (type.startsWith('multipart/form-data')) {
    const form = await formOf(request);
    return form.has('message_hash') ? 'signed upload' : 'upload';
  }
  if (!authorized) return 'public';
  const body = request.body.length > 0 ? JSON.parse(request.body.toString()) : {};
  return 'message_hash' in body ? 'signed' : 'bearer';
}

const CATALOGUE: [string, () => Promise<unknown>, string, string, Kind][] = [
  ['rootAPI', () => api.rootAPI(), 'GET', '/api/', 'public'],
  ['getConstantsAPI', () => api.getConstantsAPI(), 'GET', '/api/me/constants', 'public'],
  [
    'getClaimTopicsAPI',
    () => api.getClaimTopicsAPI(),
    'GET',
    '/api/claims/topics/browse',
    'public',
  ],
  [
    'readClaimTopicAPI',
    () => api.readClaimTopicAPI({ id: 3 }),
    'GET',
    '/api/claims/topics/3/read',
    'public',
  ],
  [
    'generateMnemonicAPI',
    () => api.generateMnemonicAPI(),
    'GET',
    '/api/mnemonics/generate',
    'bearer',
  ],
  [
    'addMobileAPI',
    () => api.addMobileAPI({ payload: { mobile: '63917' } }),
    'POST',
    '/api/mobiles/add',
    'bearer',
  ],
  [
    'activateMobileAPI',
    () => api.activateMobileAPI({ uuid: 'u-1', payload: { code: '1' } }),
    'PUT',
    '/api/mobiles/u-1/activate',
    'bearer',
  ],
  [
    'addEmailAPI',
    () => api.addEmailAPI({ payload: { email: 'a@b.ph' } }),
    'POST',
    '/api/emails/add',
    'bearer',
  ],
  [
    'activateEmailAPI',
    () => api.activateEmailAPI({ uuid: 'u-2', payload: { code: '1' } }),
    'PUT',
    '/api/emails/u-2/activate',
    'bearer',
  ],
  [
    'checkIdentityAPI',
    () => api.checkIdentityAPI({ params: 'email=a@b.ph&mobile=63917' }),
    'GET',
    '/api/identities/check?email=a@b.ph&mobile=63917',
    'bearer',
  ],
  [
    'confirmationsRequestAPI',
    () => api.confirmationsRequestAPI({ payload: { a: 1 } }),
    'POST',
    '/api/confirmations/request',
    'bearer',
  ],
  [
    'confirmationsConfirmAPI',
    () => api.confirmationsConfirmAPI({ uuid: 'c-1', payload: { a: 1 } }),
    'PUT',
    '/api/confirmations/c-1/confirm',
    'bearer',
  ],
  [
    'getIdentityRecoveryAPI',
    () => api.getIdentityRecoveryAPI({ identity: '0xAbC' }),
    'GET',
    '/api/identities/0xAbC/recover',
    'bearer',
  ],
  ['recoverAPI', () => api.recoverAPI(UPLOAD), 'POST', '/api/identities/recover', 'upload'],
  [
    'identityRegisterAPI',
    () => api.identityRegisterAPI(SIGNED_UPLOAD),
    'POST',
    '/api/identities/register',
    'signed upload',
  ],
  [
    'identityBackupAPI',
    () => api.identityBackupAPI(SIGNED_UPLOAD),
    'PUT',
    '/api/identities/backup',
    'signed upload',
  ],
  [
    'submitVerificationAPI',
    () => api.submitVerificationAPI(SIGNED_UPLOAD),
    'POST',
    '/api/verifications/submit',
    'signed upload',
  ],
  [
    'identityRefreshAPI',
    () => api.identityRefreshAPI(SIGNED),
    'POST',
    '/api/identities/refresh',
    'signed',
  ],
  ['getClaimStatusAPI', () => api.getClaimStatusAPI(SIGNED), 'POST', '/api/me/status', 'signed'],
  ['getDetailsAPI', () => api.getDetailsAPI(SIGNED), 'POST', '/api/me/details', 'signed'],
  ['signCheckAPI', () => api.signCheckAPI(SIGNED), 'POST', '/api/me/services/sign/check', 'signed'],
  [
    'signRegisterAPI',
    () => api.signRegisterAPI(SIGNED),
    'POST',
    '/api/me/services/sign/register',
    'signed',
  ],
  [
    'getNotificationsAPI',
    () => api.getNotificationsAPI({ ...SIGNED, params: 'page=1&perPage=10' }),
    'POST',
    '/api/notifications/browse?page=1&perPage=10',
    'signed',
  ],
  [
    'getClaimEntrustmentsAPI',
    () => api.getClaimEntrustmentsAPI({ ...SIGNED, params: 'page=2&perPage=10' }),
    'POST',
    '/api/claims/entrustments/browse?page=2&perPage=10',
    'signed',
  ],
  [
    'getSignatureGrantsAPI',
    () => api.getSignatureGrantsAPI({ ...SIGNED, params: 'page=3&perPage=10' }),
    'POST',
    '/api/signatures/grants/browse?page=3&perPage=10',
    'signed',
  ],
  ['readClaimDataAPI', () => api.readClaimDataAPI(SIGNED), 'POST', '/api/me/claims/read', 'signed'],
  [
    'readNotificationAPI',
    () => api.readNotificationAPI(SIGNED),
    'POST',
    '/api/notifications/read',
    'signed',
  ],
  [
    'verificationAcceptAPI',
    () => api.verificationAcceptAPI(SIGNED),
    'POST',
    '/api/verifications/accept',
    'signed',
  ],
  [
    'verificationDeclineAPI',
    () => api.verificationDeclineAPI(SIGNED),
    'POST',
    '/api/verifications/decline',
    'signed',
  ],
  [
    'cityAutocompleteAPI',
    () => api.cityAutocompleteAPI(SIGNED),
    'POST',
    '/api/maps/city-autocomplete',
    'signed',
  ],
  [
    'canaCityProvinceAPI',
    () => api.canaCityProvinceAPI(SIGNED),
    'POST',
    '/api/maps/cana-city-province',
    'signed',
  ],
  [
    'placeAutocompleteAPI',
    () => api.placeAutocompleteAPI(SIGNED),
    'POST',
    '/api/maps/place-autocomplete',
    'signed',
  ],
  [
    'placeDetailsAPI',
    () => api.placeDetailsAPI(SIGNED),
    'POST',
    '/api/maps/place-details',
    'signed',
  ],
];

test.each(CATALOGUE)('%s', async (_name, call, method, url, kind) => {
  await call();
  expect(peer.requests).toHaveLength(1);
  const [request] = peer.requests;
  expect([request.method, request.url]).toEqual([method, url]);
  expect(await kindOf(request)).toBe(kind);
  if (method === 'GET') expect(request.body.length).toBe(0);
});

test('the catalogue has exactly these operations and the error text', () => {
  const operations = Object.keys(api).filter((name) => name.endsWith('API'));
  expect(operations.sort()).toEqual([...CATALOGUE.map(([name]) => name), 'signedAPI'].sort());
  expect(api.EXISTING_EMAIL).toBe('E_EMAIL_ALREADY_ADDED: The email is already added');
});

test('GET operations send no payload even when one is given', async () => {
  await api.generateMnemonicAPI({ payload: { ignored: true } });
  expect(peer.requests[0].body.length).toBe(0);
});

test('signedAPI posts the signed answer to the full URL given', async () => {
  await api.signedAPI({ url: `${peer.url}/api/answers/9?t=1`, ...SIGNED, params: 'ignored=1' });
  const [request] = peer.requests;
  expect([request.method, request.url]).toEqual(['POST', '/api/answers/9?t=1']);
  expect(await kindOf(request)).toBe('signed');
});

test('the other members are request options: getClaimStatusAPI with async gives the whole response', async () => {
  peer.respond(() => ({ body: { claim_status: 'VERIFIED' } }));
  const response = await api.getClaimStatusAPI({ ...SIGNED, async: true });
  expect(response).toMatchObject({ status: 200, data: { claim_status: 'VERIFIED' } });
});

test.each([
  ['as plain text', api.EXISTING_EMAIL],
  ['as a JSON string', JSON.stringify(api.EXISTING_EMAIL)],
])(
  'an addEmailAPI refusal with the EXISTING_EMAIL body %s is told apart by its body',
  async (_case, body) => {
    const onError = jest.fn((response) => response?.data === api.EXISTING_EMAIL);
    peer.respond(() => ({ status: 400, body }));
    await expect(api.addEmailAPI({ payload: { email: 'a@b.ph' }, onError })).resolves.toBe(true);
    peer.respond(() => ({ status: 400, body: { message: api.EXISTING_EMAIL } }));
    await expect(api.addEmailAPI({ payload: { email: 'a@b.ph' }, onError })).resolves.toBe(false);
  },
);
