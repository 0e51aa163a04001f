// The claim request's submit against the development identity server on a local chain, from an
// identity registered as the registration screens do.
import { jpeg } from '../../../../dev/identity-server/testJpeg';
import { captureConsole, type ConsoleCapture } from '../../../../test/support/consoleCapture';
import { useStack } from '../../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../../test/support/localServices';
import { identityOnFirstPhone } from '../../../../test/support/recoveryRoad';
import { wireDeviceSigner } from '../../../chain/identity/loadChainCode';
import { fakePushState } from '../../../platform/push/push.fake';
import { cityAutocompleteAPI } from '../../../server/api';
import { FileService } from '../../../services/FileService';
import { getStoreValue, persistenceSettled, STORE } from '../../../store';
import type { Values } from './formValues';
import { submitClaimRequest } from './submitClaim';

/**
 * The token is 5 × 12 = 60 characters long. The push fake and the registration both get this same
 * text, so the phone and the registered identity agree on one token.
 */
const TOKEN = 'c1a1m'.repeat(12);

let services: LocalServices;
let output: ConsoleCapture;
let identity: string;

// The order matters: the chain and its url exist only once the services have started, and the
// signer and the push token are set before the registration that follows them. The whole road runs
// once for all tests here, hence the limit of 60 seconds.
beforeAll(async () => {
  services = await startLocalServices('claim-submit');
  useStack(services.chain, services.url);
  wireDeviceSigner();
  fakePushState.token = TOKEN;
  await identityOnFirstPhone('claims@example.ph', '639170000123', TOKEN);
  // The address is read after the registration has been awaited, since the store holds it only
  // then.
  identity = getStoreValue(STORE.IDENTITY_CONTRACT);
}, 60_000);

// The optional call covers a failed start: `services` is then still undefined, and a second error
// from here would hide the first.
afterAll(() => services?.stop());

beforeEach(() => {
  output = captureConsole();
});

afterEach(async () => {
  // Store writes still under way are awaited while the console is captured, so what they print
  // does not leak into the test output.
  await persistenceSettled();
  output.restore();
});

async function photo(filename: string, content: Buffer) {
  const written = await FileService.generateFile(content.toString('base64'), {
    name: 'photo',
    filename,
    encoding: 'base64',
    filetype: 'image/jpeg',
  });
  // A falsy result stops the test here with the file's name, and it also lets the compiler accept
  // `written.filepath` below.
  if (!written) throw new Error(`${filename} was not written`);
  return { uri: written.filepath, filename };
}

/**
 * `identity` is read at each call, because it is assigned only in `beforeAll`, after this function
 * has been defined.
 */
const submit = (topic: number, values: Values, onProgress?: (fraction: number) => void) =>
  submitClaimRequest({ identityContractAddress: identity, topic, values, onProgress });

it('an ID verification request with two photos is stored for review, progress to the whole', async () => {
  const values: Values = {
    id_type: { label: 'UMID', value: 'UMID' },
    id_number: '0123-4567890-1',
    first_name: 'Maria',
    last_name: 'Santos',
    birth_date: '1990-01-05',
    id_front: await photo('IdFront.jpg', jpeg()),
    id_back: await photo('IdBack.jpg', jpeg()),
  };
  const fractions: number[] = [];
  await expect(submit(3, values, (fraction) => fractions.push(fraction))).resolves.toEqual({
    kind: 'sent',
  });
  expect(fractions.at(-1)).toBe(1);

  const [stored] = services.context.reviews
    .list()
    .filter((request) => request.claim_topic_id === 3);
  // The choice object has become its bare value, `'UMID'`, and neither photo key is left in the
  // data: photos travel apart from the text values.
  expect(stored.data).toEqual({
    id_type: 'UMID',
    id_number: '0123-4567890-1',
    first_name: 'Maria',
    last_name: 'Santos',
    birth_date: '1990-01-05',
  });
  // The photos arrive in the order of their keys in `values`, front before back.
  expect(stored.photos.map(({ filename }) => filename)).toEqual(['IdFront.jpg', 'IdBack.jpg']);
}, 30_000);

// The file name and the declared type both say JPEG, so the refusal rests on the bytes. The server
// counts photos from 1, and its words reach the outcome unchanged.
it('a photo that is not an image is refused with the server’s reason', async () => {
  const values: Values = {
    id_type: { label: 'Passport', value: 'Passport' },
    id_number: 'P1234567A',
    id_front: await photo('IdFront.jpg', Buffer.from('not a picture at all')),
  };
  await expect(submit(3, values)).resolves.toEqual({
    kind: 'refused',
    reason: 'Photo 1 (IdFront.jpg) is not a JPEG or PNG image',
  });
});

it('cana_cities are sent as the server’s city and province records', async () => {
  // The place id comes from a real search of the development server, so the later lookup gets an
  // id that this server gave out itself.
  const found = (await cityAutocompleteAPI({
    payload: { unsigned: JSON.stringify({ identity_contract_address: identity, input: 'Cebu' }) },
  })) as { predictions: { place_id: string; description: string }[] };
  const [first] = found.predictions;
  expect(first).toBeDefined();
  const values: Values = {
    cana_cities: [{ id: first.place_id, name: first.description }],
    ibp_id: await photo('IbpId.jpg', jpeg()),
  };
  await expect(submit(4, values)).resolves.toEqual({ kind: 'sent' });

  // The services keep their requests across the tests of this file, so the list is narrowed to
  // topic 4 before it is counted.
  const stored = services.context.reviews.list().filter((request) => request.claim_topic_id === 4);
  expect(stored).toHaveLength(1);
  // The name taken from the prediction is gone: the stored record has the place id with the city
  // and province that the lookup added.
  expect(stored[0].data.cana_cities).toEqual([
    { place_id: first.place_id, city: expect.any(String), province: expect.any(String) },
  ]);
}, 30_000);
