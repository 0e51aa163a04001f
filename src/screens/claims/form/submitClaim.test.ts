// The claim request's submit against a local HTTP peer: the parts it sends, its progress, and
// how a refusal or a failed city lookup ends it.
import { captureConsole, type ConsoleCapture } from '../../../../test/support/consoleCapture';
import {
  type CapturedRequest,
  formOf,
  type Responder,
  startTestPeer,
  type TestPeer,
} from '../../../../test/support/testPeer';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { convertHexToAscii } from '../../../chain/hexText';
import { SignerService } from '../../../chain/SignerService';
import { configureSettings } from '../../../config/config';
import { files } from '../../../platform/files/files.fake';
import { provideDeviceSigner } from '../../../server/signedEnvelope';
import { DEFAULT_DIR } from '../../../services/FileService';
import { initialState, resetStore } from '../../../store';
import type { Values } from './formValues';
import { submitClaimRequest } from './submitClaim';

// Requests are signed through this provider, so it is set while the module loads, before the first
// test sends anything.
provideDeviceSigner(async () => SignerService);

const DEVICE_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';
const CONTRACT = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * The path ends in `front.jpg` but the upload name is `IdFront.jpg`, so the tests can tell that a
 * part is named by `filename` and not by its path. Both photos lie in `DEFAULT_DIR`, the directory
 * a successful submit removes.
 */
const FRONT = { uri: `${DEFAULT_DIR}/front.jpg`, filename: 'IdFront.jpg' };
const BACK = { uri: `${DEFAULT_DIR}/back.jpg`, filename: 'IdBack.jpg' };
/**
 * 4 leading bytes and 4096 filler bytes make 4100 bytes, or 5468 characters in base64, the form in
 * which the file fake is given them.
 */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(4096).fill(7)]).toString(
  'base64',
);

let peer: TestPeer;
let output: ConsoleCapture;

beforeAll(async () => {
  peer = await startTestPeer();
});

afterAll(() => peer.close());

beforeEach(async () => {
  // Setting the length to 0 empties the peer's own array in place, so the peer and the tests go on
  // sharing one list.
  peer.requests.length = 0;
  // The address is known only once the peer has started, so the settings are made here and not at
  // the top of the file. The `/api` suffix is what `answer` and `paths` strip off again.
  configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: `${peer.url}/api` });
  // Each test starts from the initial store with nothing but a device key added, which the signing
  // needs.
  resetStore({
    ...initialState(),
    deviceKey: { key: '0x', address: '', private_key: DEVICE_KEY, purpose: 0 },
  });
  // The files are made anew for each test, as a successful submit deletes the whole directory. The
  // directory has to exist before the two photos are written into it.
  files.reset();
  await files.makeDirectory(DEFAULT_DIR);
  await files.writeFile(FRONT.uri, JPEG_BASE64, 'base64');
  await files.writeFile(BACK.uri, JPEG_BASE64, 'base64');
  output = captureConsole();
});

afterEach(() => output.restore());

/** Answers each path as the table says; anything else is a 404. */
function answer(byPath: Record<string, ReturnType<Responder>>) {
  // A request for `/api/verifications/submit` is looked up as `/verifications/submit`. A path
  // missing from the table gets the 404, so an unexpected call makes the submit fail instead of
  // passing unnoticed.
  peer.respond((request) => byPath[request.url.replace(/^\/api/, '')] ?? { status: 404 });
}

/**
 * The paths stand in order of arrival, so a test can check the sequence of calls as well as their
 * number.
 */
const paths = () => peer.requests.map(({ url }) => url.replace(/^\/api/, ''));
const upload = () => {
  const request = peer.requests.find(({ url }) => url.endsWith('/verifications/submit'));
  // Without this, a submit that ended early would show up as a confusing error about an undefined
  // request.
  if (!request) throw new Error('Nothing was uploaded');
  return request;
};
/** The signed text of a request, from the hex of the signature's message. */
const signedText = (request: CapturedRequest) =>
  convertHexToAscii(JSON.parse(request.body.toString()).message);
/**
 * The upload is a multipart form whose `message` part holds the signed JSON as hex, unlike the
 * lookup, whose whole body is JSON and is read by `signedText`.
 */
const uploadedText = async () => {
  const form = await formOf(upload());
  return JSON.parse(convertHexToAscii(String(form.get('message'))));
};

/**
 * The default mock is created per call, so progress calls of one submit never count for another.
 */
async function submit(values: Values, onProgress = jest.fn()) {
  return submitClaimRequest({ identityContractAddress: CONTRACT, topic: 3, values, onProgress });
}

it('one photo goes as "document", with the signed text and progress up to the whole', async () => {
  answer({ '/verifications/submit': { status: 200, body: { ok: true } } });
  const onProgress = jest.fn();
  await expect(submit({ id_number: 'P1234567A', id_front: FRONT }, onProgress)).resolves.toEqual({
    kind: 'sent',
  });

  const form = await formOf(upload());
  // The form also carries text parts, such as `message` and `message_hash`; testing for `File`
  // leaves just the photo parts.
  expect([...form.keys()].filter((name) => form.get(name) instanceof File)).toEqual(['document']);
  expect((form.get('document') as File).name).toBe('IdFront.jpg');
  expect(await uploadedText()).toEqual({
    identity_contract_address: CONTRACT,
    claim_topic: 3,
    data: { id_number: 'P1234567A' },
  });
  expect(form.has('message_hash')).toBe(true);
  const fractions = onProgress.mock.calls.map(([fraction]) => fraction);
  expect(fractions.at(-1)).toBe(1);
  // A sorted copy equals the original only if progress never falls: 0.2, 0.6, 1 passes, while 0.6,
  // 0.2, 1 would not. Equal neighbours are allowed. The comparator is needed because the default
  // sort compares numbers as text.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  // The working files go once the request is in.
  expect(await files.status(DEFAULT_DIR)).toMatchObject({ exists: false });
});

it('several photos each go as "documents"', async () => {
  answer({ '/verifications/submit': { status: 200, body: { ok: true } } });
  await submit({ id_front: FRONT, id_back: BACK });
  const form = await formOf(upload());
  // `entries` lists a repeated name once per part, while `get` would return just the first of the
  // two `documents`.
  const parts = [...form.entries()].filter(([, value]) => value instanceof File);
  expect(parts.map(([name, file]) => [name, (file as File).name])).toEqual([
    ['documents', 'IdFront.jpg'],
    ['documents', 'IdBack.jpg'],
  ]);
});

it('a photo the server refuses ends the submit with the server’s reason, files kept', async () => {
  answer({
    '/verifications/submit': {
      status: 413,
      body: { statusCode: 413, code: 'E_PHOTO_TOO_LARGE', message: 'A photo is over 5 MB' },
    },
  });
  await expect(submit({ id_front: FRONT })).resolves.toEqual({
    kind: 'refused',
    reason: 'A photo is over 5 MB',
  });
  // The directory is removed only after the upload has succeeded, so a refused request keeps its
  // photos and can be sent again.
  expect(await files.status(FRONT.uri)).toMatchObject({ exists: true });
});

// The first photo is intact and only the second is missing, so this also shows that no part of a
// request goes out before all its files are found. The error carries no server message, hence
// `failed` and not `refused`.
it('a photo file that is gone fails before anything is sent', async () => {
  await files.deleteFile(BACK.uri);
  await expect(submit({ id_front: FRONT, id_back: BACK })).resolves.toEqual({ kind: 'failed' });
  expect(peer.requests).toEqual([]);
});

describe('cana_cities', () => {
  const CITIES = [
    { id: 'p-makati', name: 'Makati' },
    { id: 'p-cebu', name: 'Cebu City' },
  ];

  it('are looked up by place id and sent as the server’s records', async () => {
    const records = [
      { city: 'Makati', province: 'Metro Manila' },
      { city: 'Cebu City', province: 'Cebu' },
    ];
    answer({
      '/maps/cana-city-province': { status: 200, body: { cana_cities: records } },
      '/verifications/submit': { status: 200, body: { ok: true } },
    });
    await expect(submit({ cana_cities: CITIES })).resolves.toEqual({ kind: 'sent' });
    // The lookup has to come first, because its records become part of the text that is signed for
    // the upload.
    expect(paths()).toEqual(['/maps/cana-city-province', '/verifications/submit']);
    // Only the ids are asked for, in the order chosen; the names shown on the phone are not sent.
    expect(JSON.parse(signedText(peer.requests[0]))).toEqual({
      identity_contract_address: CONTRACT,
      place_ids: ['p-makati', 'p-cebu'],
    });
    expect((await uploadedText()).data).toEqual({ cana_cities: records });
  });

  // An empty list is still an array, which is the one condition for a lookup. The reply has no
  // `cana_cities` member, so the submit falls back to an empty list and goes on.
  it('an empty list is looked up too, and an answer without records gives none', async () => {
    answer({
      '/maps/cana-city-province': { status: 200, body: {} },
      '/verifications/submit': { status: 200, body: { ok: true } },
    });
    await submit({ cana_cities: [] });
    expect((await uploadedText()).data).toEqual({ cana_cities: [] });
  });

  // The outcome is `refused` only when the server gives a text to show, so a 400 without one ends
  // the same way as a 500.
  it.each([
    ['a server failure', { status: 500 }],
    ['a refusal without a reason', { status: 400, body: '' }],
  ])('%s of the lookup fails the submit and uploads nothing', async (_case, reply) => {
    answer({ '/maps/cana-city-province': reply });
    await expect(submit({ cana_cities: CITIES })).resolves.toEqual({ kind: 'failed' });
    // The lookup stands alone in the list: its failure leaves the submit before the upload is
    // reached.
    expect(paths()).toEqual(['/maps/cana-city-province']);
  });
});
