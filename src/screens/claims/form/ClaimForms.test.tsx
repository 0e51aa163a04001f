// The claim request form with small configurations: the page rules, the fields that carry a fixed
// meaning, photos, cities, the map pin, and how the submit ends.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { topicWithConfiguration } from '../../../../dev/identity-server/referenceData';
import { fakeNavigation, renderScreen, startStore, wait } from '../../../../test/support/screens';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { PRESS_INTERVAL_MS } from '../../../components/pressGuard';
import { SPINNER_FADE_MS } from '../../../components/Spinner';
import { configureSettings } from '../../../config/config';
import { files as fileSystem } from '../../../platform/files/files.fake';
import { fakeCroppedUri, fakeImageCrop } from '../../../platform/imageCrop/imageCrop.fake';
import { fakeMapView } from '../../../platform/mapView/mapView.fake';
import { fakePhotoCamera } from '../../../platform/photoCamera/photoCamera.fake';
import { fakeSelfieCamera } from '../../../platform/selfieCamera/selfieCamera.fake';
import {
  canaCityProvinceAPI,
  cityAutocompleteAPI,
  placeAutocompleteAPI,
  placeDetailsAPI,
  readClaimTopicAPI,
  submitVerificationAPI,
} from '../../../server/api';
import type { RequestOptions } from '../../../server/types';
import { DEFAULT_DIR } from '../../../services/FileService';
import { ClaimForms, PAGE_CHECK_MS } from './ClaimForms';
import { CITY_SEARCH_PAUSE_MS } from './useCitySearch';

// babel-jest lifts this call above the imports, so the API functions imported here and those the
// form calls are the same mocks. A test decides what the server answers by giving them an
// implementation.
jest.mock('../../../server/api');
// The date wheel stands in as a plain view that receives the wheel's props.
jest.mock('@react-native-community/datetimepicker', () => {
  // The factory is lifted above the imports as well, so it loads React and React Native itself
  // instead of using imported names.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // `__esModule` makes a default import resolve to this component. Because the props are passed on
  // unchanged, a test can read `maximumDate` from the view and fire its change event.
  return { __esModule: true, default: (props: object) => createElement(View, props) };
});

const CONTRACT = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * The size matters: the crop rectangles expected further down belong to a photo of 1000 by 800.
 * Another size here would change them.
 */
const PHOTO = { uri: '/fake-cache/photo.jpg', width: 1000, height: 800 };

type Field = Record<string, unknown> & { key: string };
/**
 * `extra` is spread last, so it can replace a default as well as add a member: `{ required: false
 * }` makes the field optional and `{ input_type: 'slider' }` makes it invalid.
 */
const text = (key: string, extra: object = {}): Field => ({
  key,
  label: key,
  input_type: 'text',
  required: true,
  ...extra,
});
/**
 * The description is derived from the title, so the page 'Only' carries 'Only text', which a later
 * test looks up.
 */
const page = (title: string, ...fields: Field[]) => ({
  title,
  description: `${title} text`,
  fields,
});
/**
 * The order counts, because `choose` picks by position: option 0 is Passport and option 1 is UMID.
 */
const ID_TYPES = [
  { label: 'Passport', value: 'Passport', format: 'P1234567A' },
  { label: 'UMID', value: 'UMID', format: '0123-4567890-1' },
];
const idType: Field = {
  key: 'id_type',
  label: 'ID Type',
  input_type: 'select',
  required: true,
  options: ID_TYPES,
};
/**
 * `position` tells the form which side the camera asks for; with 'back' its title reads ID BACK.
 */
const idPhoto = (key: string, position: string): Field => ({
  key,
  label: key,
  input_type: 'image',
  required: true,
  content_type: 'id',
  position,
});

/**
 * Replaced before each test, so call counts such as `goBack` once start from zero.
 */
let navigation: ReturnType<typeof withParams>;
/**
 * The form hides and shows the header through `setParams`, so the fake navigation needs it as a
 * mock that can be checked.
 */
const withParams = () => ({ ...fakeNavigation(), setParams: jest.fn() });

/** The server answers the topic read with this configuration. */
function serveConfiguration(configuration: unknown) {
  // The result of `onSuccess` has to be returned: the form's callback hands the answer back, and
  // the form goes on with what the promise resolves to. The id stays 3 whichever topic a test
  // opens.
  jest
    .mocked(readClaimTopicAPI)
    .mockImplementation(async ({ onSuccess }) =>
      onSuccess?.({ id: 3, topic: 'ID Verification', configuration }),
    );
}

/**
 * Lets promise callbacks that are already due run, and applies their state updates, without moving
 * the fake clock. Steps that wait for a pause need `wait` as well.
 */
const flush = () => act(async () => {});

/**
 * The answer is set before rendering because the form starts its read as it mounts. `params` comes
 * after the default topic 3 and can replace it; the flush then lets the first page appear.
 */
async function open(configuration: unknown, params: { topic?: number; registered?: boolean } = {}) {
  serveConfiguration(configuration);
  renderScreen(ClaimForms, navigation as never, { topic: 3, ...params });
  await flush();
}

/**
 * `getByTestId` throws when the control is absent, so a press also proves that it is on screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  // Past the double-press guard, so that the next press of the same control counts.
  await wait(PRESS_INTERVAL_MS);
}

const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * A control without an accessibility state counts as enabled.
 */
const isEnabled = (testID: string) =>
  !screen.getByTestId(testID).props.accessibilityState?.disabled;

/**
 * The forward button stays disabled until the page's check has run, and a press before that would
 * do nothing. The last page has the submit button in the same place, hence the parameter.
 */
async function forward(testID = 'claim-form-next') {
  await wait(PAGE_CHECK_MS);
  await press(testID);
}

/**
 * The submit button opens a confirmation, and the upload starts when that is accepted. The final
 * flush lets the upload and what follows it settle.
 */
async function submitForm() {
  await forward('claim-form-submit');
  await press('alert-accept');
  await flush();
}

// The toolkit's menu animates as it opens and closes.
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

/**
 * `option` counts from 0. The waits around the presses let the menu finish moving before the next
 * control is looked up.
 */
async function choose(selectTestID: string, option: number) {
  await settle();
  await press(selectTestID);
  await settle();
  await press(`${selectTestID}-option-${option}`);
  await settle();
}

/**
 * The photo is cropped asynchronously after the capture, so the value is stored and the camera
 * closed only once the flush has run.
 */
async function takeIdPhoto(key: string) {
  await press(`field-${key}`);
  await press('id-camera-capture');
  await flush();
}

/** The data and the file parts of the one upload. */
function uploaded() {
  // Reads the first upload, so after a refused try followed by a second one it would still return
  // the refused one. `unsigned` is JSON text and is parsed here; a claim without photos gives an
  // empty file list.
  const [call] = jest.mocked(submitVerificationAPI).mock.calls;
  if (!call) throw new Error('Nothing was uploaded');
  const { unsigned, files = [] } = call[0].payload;
  return { text: JSON.parse(unsigned), files };
}

beforeEach(async () => {
  jest.useFakeTimers();
  fileSystem.reset();
  // The directory has to exist before the form runs, or the later check that a sent claim removes
  // it would prove nothing.
  await fileSystem.makeDirectory(DEFAULT_DIR);
  // This clears the recorded calls but keeps implementations, so an answer set by an earlier test
  // can still be in place. A test that depends on an answer sets its own.
  jest.clearAllMocks();
  fakePhotoCamera.reset();
  fakeSelfieCamera.reset();
  fakeImageCrop.reset();
  fakeMapView.reset();
  navigation = withParams();
  configureSettings(TEST_SETTINGS);
  // These are the values the form takes from the store. The registered test expects this name,
  // with its null middle name, and this selfie path in the upload.
  startStore({
    identityContractAddress: CONTRACT,
    name: { first_name: 'Maria', middle_name: null, last_name: 'Santos', suffix: 'Jr.' },
    recoverySelfie: '/fake-cache/recovery.jpg',
  });
  // A copy, so a test that changes the camera's photo leaves `PHOTO` as it is for the next one.
  fakePhotoCamera.photo = { ...PHOTO };
  // Uploads succeed unless a test says otherwise. Setting it again here also replaces whatever an
  // earlier test left behind.
  jest.mocked(submitVerificationAPI).mockResolvedValue({ status: 200, headers: {}, body: '' });
});

afterEach(() => jest.useRealTimers());

describe('the ID type', () => {
  // Not the ID topic: its name rule would add the known name to the second page.
  const configuration = {
    topic: 9,
    steps: [
      page('Your ID', idType, text('id_number')),
      page('Photos', idPhoto('id_front', 'front'), idPhoto('id_back', 'back')),
    ],
  };

  // Passport hides the back photo and UMID shows it. The part name follows the number of files:
  // one goes up as 'document', two go up as two parts that are both called 'documents'.
  it.each([
    ['Passport', 0, ['id_front'], { id_type: 'Passport', id_number: 'X1' }, ['document']],
    [
      'UMID',
      1,
      ['id_front', 'id_back'],
      { id_type: 'UMID', id_number: 'X1' },
      ['documents', 'documents'],
    ],
  ])('%s: photos %j, data and parts as expected', async (_type, option, photos, data, parts) => {
    await open(configuration, { topic: 9 });
    expect(screen.queryByTestId('field-id_number')).toBeNull();
    await choose('field-id_type', option);
    // The number shows once a type is chosen, asks for capitals and names the type's format.
    expect(screen.getByTestId('field-id_number').props.autoCapitalize).toBe('characters');
    // The expected label joins the key and the chosen format: option 0 gives `id_number
    // (P1234567A)`, option 1 gives `id_number (0123-4567890-1)`.
    expect(screen.getByTestId('field-id_number-label')).toHaveTextContent(
      `id_number (${ID_TYPES[option].format})`,
    );
    type('field-id_number', 'X1');
    await forward();

    expect(screen.getByTestId('field-id_front')).toBeTruthy();
    expect(screen.queryByTestId('field-id_back') !== null).toBe(photos.includes('id_back'));
    // One at a time, because the camera takes the place of the form while it is open and the next
    // field can't be pressed until it closes.
    for (const key of photos) await takeIdPhoto(key);
    await submitForm();

    const { text: sent, files } = uploaded();
    // The photo keys are missing from `data`: photos travel as file parts, and the JSON holds the
    // other answers.
    expect(sent).toEqual({ identity_contract_address: CONTRACT, claim_topic: 9, data });
    expect(files.map(({ name }) => name)).toEqual(parts);
    // File names come from the field keys, in the order of the photos: `id_front` becomes
    // IdFront.jpg and `id_back` becomes IdBack.jpg.
    expect(files.map(({ filename }) => filename)).toEqual(
      photos.map((key) => (key === 'id_front' ? 'IdFront.jpg' : 'IdBack.jpg')),
    );
    // The stack is replaced rather than added to, so there is no way back into a form that has
    // been sent.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Dashboard', params: { index: 1, isRefresh: true } }],
    });
    // Once the claim is sent, the directory made in `beforeEach` is gone.
    expect(await fileSystem.status(DEFAULT_DIR)).toMatchObject({ exists: false });
  });

  it('an ID photo is cropped, the camera is titled by side, and the header comes back', async () => {
    await open(configuration, { topic: 9 });
    await choose('field-id_type', 1);
    type('field-id_number', 'X1');
    await forward();
    await press('field-id_back');
    // This looks at the most recent call alone, so the pair of checks in this test shows the
    // order: hidden when the camera opens, shown again when it closes.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ hideHeader: true });
    expect(screen.getByTestId('id-camera-title')).toHaveTextContent('ID BACK');
    await press('id-camera-capture');
    await flush();

    expect(navigation.setParams).toHaveBeenLastCalledWith({ hideHeader: false });
    // For a photo 800 high the ID crop keeps the full width and the band from 150 down to 470.
    const rectangle = { x: 0, y: 150, width: 1000, height: 320 };
    expect(fakeImageCrop.calls).toEqual([{ uri: PHOTO.uri, rectangle }]);
    // The fake builds its result from the source and the rectangle, so a matching uri proves that
    // the field shows this very crop.
    expect(screen.getByTestId('field-id_back-photo').props.source).toEqual({
      uri: fakeCroppedUri(PHOTO.uri, rectangle),
    });
  });

  it('a photo that cannot be cropped is kept whole; a closed camera stores nothing', async () => {
    // The crop now rejects, and the form falls back to the photo as it was taken.
    fakeImageCrop.failure = new Error('no cropping here');
    await open({
      topic: 3,
      steps: [page('Photos', idPhoto('id_front', 'front'), idPhoto('id_back', 'back'))],
    });
    // Closing without a capture comes first, so the missing preview can't be explained by the
    // failing crop. Without an ID type field in the configuration the back photo is offered
    // straight away.
    await press('field-id_back');
    await press('id-camera-close');
    expect(screen.queryByTestId('field-id_back-photo')).toBeNull();
    await takeIdPhoto('id_front');
    expect(screen.getByTestId('field-id_front-photo').props.source).toEqual({ uri: PHOTO.uri });
  });
});

// A registered user isn't asked again for what is known. The hidden fields still count as
// answered: the name page can be left with `birth_place` empty, and the selfie page can be
// submitted although it draws no field.
it('registered: the name and selfie fields are hidden and filled from what is known', async () => {
  await open(
    {
      topic: 3,
      steps: [
        page('ID', text('tin')),
        page(
          'Name',
          text('first_name'),
          text('middle_name', { required: false }),
          text('last_name'),
          text('suffix', { required: false }),
          text('birth_place', { required: false }),
        ),
        page('Selfie', {
          key: 'selfie',
          label: 'Selfie',
          input_type: 'image',
          required: true,
          content_type: 'selfie',
        }),
      ],
    },
    { registered: true },
  );
  type('field-tin', 'N1');
  await forward();
  for (const key of ['first_name', 'middle_name', 'last_name', 'suffix']) {
    expect(screen.queryByTestId(`field-${key}`)).toBeNull();
  }
  expect(screen.getByTestId('field-birth_place')).toBeTruthy();
  await forward();
  expect(screen.queryByTestId('field-selfie')).toBeNull();
  await submitForm();

  const { text: sent, files } = uploaded();
  // `middle_name` is null because the store holds null, and `birth_place` is null because an
  // optional field was left empty. Both keys are sent all the same.
  expect(sent.data).toEqual({
    tin: 'N1',
    first_name: 'Maria',
    middle_name: null,
    last_name: 'Santos',
    suffix: 'Jr.',
    birth_place: null,
  });
  // The stored recovery selfie goes up under its own path, uncropped, as selfie.jpg. A selfie
  // taken in the form is named Selfie.jpg instead, as a later test shows.
  expect(files).toEqual([
    {
      name: 'document',
      filename: 'selfie.jpg',
      filetype: 'image/jpeg',
      filepath: '/fake-cache/recovery.jpg',
    },
  ]);
});

describe('cities', () => {
  // Here `options` is an object with the search text and the multiselect switch, unlike the list
  // of choices in a select field.
  const cityField = (key: string, multiselect = false): Field => ({
    key,
    label: key,
    input_type: 'city',
    required: true,
    options: { selectText: `Search ${key}`, multiselect },
  });

  function answerCities(...predictions: { place_id: string; description: string }[]) {
    // Replaces the previous answer. Called without arguments it still succeeds, with an empty list
    // of predictions.
    jest
      .mocked(cityAutocompleteAPI)
      .mockImplementation(async ({ onSuccess }: RequestOptions) => onSuccess?.({ predictions }));
  }

  it('searches once per 500 ms pause; a single-city key sends the chosen city’s name', async () => {
    answerCities(
      { place_id: 'p-makati', description: 'Makati, Metro Manila, Philippines' },
      { place_id: 'p-manila', description: 'Manila, Metro Manila, Philippines' },
    );
    await open({ topic: 4, steps: [page('Cities', cityField('ptr_city'))] }, { topic: 4 });
    await press('field-ptr_city-field');
    type('field-ptr_city-search', 'M');
    // 'M' is typed at 0 ms and 'Ma' at 300 ms. Had the first timer survived, it would fire at 500
    // ms, inside the next wait, and the check for no calls would fail. The search is due at 800
    // ms.
    await wait(300);
    type('field-ptr_city-search', 'Ma');
    await wait(CITY_SEARCH_PAUSE_MS - 1);
    expect(cityAutocompleteAPI).not.toHaveBeenCalled();
    await wait(1);
    await flush();
    expect(cityAutocompleteAPI).toHaveBeenCalledTimes(1);
    expect(JSON.parse(jest.mocked(cityAutocompleteAPI).mock.calls[0][0].payload.unsigned)).toEqual({
      identity_contract_address: CONTRACT,
      input: 'Ma',
    });
    // The country at the end of the description is left out of the offered name.
    expect(screen.getByTestId('field-ptr_city-item-0')).toHaveTextContent('Makati, Metro Manila');
    await press('field-ptr_city-item-0');
    await submitForm();
    // A single-city key sends the name as plain text, not as a list with one element.
    expect(uploaded().text.data).toEqual({ ptr_city: 'Makati, Metro Manila' });
  });

  it('typing a 12-letter name at 150 ms a key sends one search, for the whole name', async () => {
    answerCities();
    await open({ topic: 4, steps: [page('Cities', cityField('ptr_city'))] }, { topic: 4 });
    await press('field-ptr_city-field');
    const name = 'Valenzuela C';
    // Types the growing beginnings of the name, 'V', 'Va' and so on. At 150 ms a key the 500 ms
    // pause is not reached between two letters, so each keystroke puts the search off again.
    for (let length = 1; length <= name.length; length += 1) {
      type('field-ptr_city-search', name.slice(0, length));
      await wait(150);
    }
    // Just 150 ms have passed since the last letter, so no request has gone out yet. The busy sign
    // covers the pause as well as the request.
    expect(screen.getByTestId('field-ptr_city-busy')).toBeTruthy();
    await wait(CITY_SEARCH_PAUSE_MS);
    await flush();
    // Collects what was asked in every request, so a search for a half-typed name would show up as
    // an extra element.
    const inputs = jest
      .mocked(cityAutocompleteAPI)
      .mock.calls.map(([call]) => JSON.parse(call.payload.unsigned).input);
    expect(inputs).toEqual(['Valenzuela C']);
    expect(screen.queryByTestId('field-ptr_city-busy')).toBeNull();
  });

  it('another key with several cities sends their names; a failed search offers the chosen', async () => {
    answerCities(
      { place_id: 'p-makati', description: 'Makati, Philippines' },
      { place_id: 'p-cebu', description: 'Cebu City, Philippines' },
    );
    await open(
      { topic: 4, steps: [page('Cities', cityField('served_cities', true))] },
      { topic: 4 },
    );
    await press('field-served_cities-field');
    type('field-served_cities-search', 'C');
    await wait(CITY_SEARCH_PAUSE_MS);
    await flush();
    await press('field-served_cities-item-0');
    await press('field-served_cities-item-1');
    await press('field-served_cities-done');

    // From here on searches fail. The list then has nothing new to offer and falls back to the
    // cities chosen before.
    jest
      .mocked(cityAutocompleteAPI)
      .mockImplementation(async ({ onError }: RequestOptions) => onError?.(undefined));
    await press('field-served_cities-field');
    type('field-served_cities-search', 'Zz');
    await wait(CITY_SEARCH_PAUSE_MS);
    await flush();
    // A partial match is enough here, since the item may show more than the city's name.
    expect(screen.getByTestId('field-served_cities-item-0')).toHaveTextContent('Makati', {
      exact: false,
    });
    expect(screen.getByTestId('field-served_cities-item-1')).toHaveTextContent('Cebu City', {
      exact: false,
    });
    // Cancelling leaves the earlier choice untouched, which the upload below confirms.
    await press('field-served_cities-cancel');

    await submitForm();
    // With several cities the names go up as a list, in the order they were chosen, each without
    // its country.
    expect(uploaded().text.data).toEqual({ served_cities: ['Makati', 'Cebu City'] });
  });

  it('a failed cana_cities lookup ends the submit as a failed one, on the last page', async () => {
    answerCities({ place_id: 'p-cebu', description: 'Cebu City, Philippines' });
    // This key needs a lookup at submit time, before the upload. When the lookup rejects, the
    // upload must not start.
    jest
      .mocked(canaCityProvinceAPI)
      .mockRejectedValue(new Error('Request failed with status code 500'));
    await open(
      { topic: 4, steps: [page('Commission', cityField('cana_cities', true))] },
      { topic: 4 },
    );
    await press('field-cana_cities-field');
    type('field-cana_cities-search', 'Cebu');
    await wait(CITY_SEARCH_PAUSE_MS);
    await flush();
    await press('field-cana_cities-item-0');
    await press('field-cana_cities-done');
    await submitForm();
    // The spinner takes a moment to fade, and its text stays on screen until then.
    await wait(SPINNER_FADE_MS);

    expect(canaCityProvinceAPI).toHaveBeenCalledTimes(1);
    expect(submitVerificationAPI).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByText('Processing claim request...')).toBeNull();
    // An enabled submit button shows that the form is still on its last page with complete
    // answers, so the user can try again.
    expect(isEnabled('claim-form-submit')).toBe(true);
  });
});

// The pin is set first, while no address has been typed, so the picker opens with an empty query.
// The address typed later must add to the pin's place and not replace it.
it('law_office_pin before law_office_address: the address object holds both', async () => {
  jest
    .mocked(placeAutocompleteAPI)
    .mockImplementation(async ({ onSuccess }: RequestOptions) =>
      onSuccess?.({ predictions: [{ place_id: 'p-ayala', description: 'Ayala Avenue, Makati' }] }),
    );
  jest
    .mocked(placeDetailsAPI)
    .mockImplementation(async ({ onSuccess }: RequestOptions) =>
      onSuccess?.({ details: { geometry: { location: { lng: 121.0244, lat: 14.5547 } } } }),
    );
  await open(
    {
      topic: 4,
      steps: [
        page(
          'Law Office',
          {
            key: 'law_office_pin',
            label: 'Law Office Location',
            input_type: 'map',
            required: true,
          },
          {
            key: 'law_office_address',
            label: 'Law Office Address',
            input_type: 'location',
            required: true,
          },
        ),
      ],
    },
    { topic: 4 },
  );
  await press('field-law_office_pin');
  expect(screen.getByTestId('location-picker')).toBeTruthy();
  type('location-picker-selector-search', 'Ayala');
  await wait(400);
  await flush();
  await press('location-picker-selector-item-0');
  await flush();
  await wait(500);
  await press('location-picker-done');
  expect(navigation.setParams).toHaveBeenLastCalledWith({ hideHeader: false });
  type('field-law_office_address', '6750 Ayala Avenue');
  await submitForm();

  // Two fields end up in one value: `geometry` comes from the pin and `formatted_address` from the
  // typed text. Nothing is sent under `law_office_pin`.
  expect(uploaded().text.data).toEqual({
    law_office_address: {
      geometry: { location: { lng: 121.0244, lat: 14.5547 } },
      formatted_address: '6750 Ayala Avenue',
    },
  });
});

describe('pages', () => {
  const twoPages = { topic: 7, steps: [page('First', text('a')), page('Second', text('b'))] };

  it('Back drops the edits of the page it leaves; pages left by Next keep theirs', async () => {
    await open(twoPages, { topic: 7 });
    expect(screen.queryByTestId('claim-form-back')).toBeNull();
    type('field-a', 'kept');
    await forward();
    type('field-b', 'dropped');
    await press('claim-form-back');
    expect(screen.getByTestId('field-a').props.value).toBe('kept');
    type('field-a', 'changed');
    await forward();
    // Back hands over the kept values alone. 'dropped' was still among the values of the open
    // page, so it is gone when the page is shown again.
    expect(screen.getByTestId('field-b').props.value).toBe('');
    await press('claim-form-back');
    // This edit survives because the page was left by Next, which moved 'changed' into the kept
    // values and replaced 'kept'.
    expect(screen.getByTestId('field-a').props.value).toBe('changed');
  });

  it('the forward button enables 300 ms after the last keystroke, and disables when emptied', async () => {
    await open(twoPages, { topic: 7 });
    type('field-a', 'x');
    // At 299 ms the check has not run and the button is still disabled; the one millisecond that
    // follows is enough to enable it.
    await wait(PAGE_CHECK_MS - 1);
    expect(isEnabled('claim-form-next')).toBe(false);
    await wait(1);
    expect(isEnabled('claim-form-next')).toBe(true);
    type('field-a', '');
    // Emptying a required field takes the same pause before the button is disabled again.
    await wait(PAGE_CHECK_MS);
    expect(isEnabled('claim-form-next')).toBe(false);
  });

  it('optional fields say so; the heading and description are the step’s', async () => {
    await open(
      { topic: 7, steps: [page('Only', text('a', { required: false, label: 'Nickname' }))] },
      { topic: 7 },
    );
    // The suffix follows from `required: false`; the configured label is just 'Nickname'.
    expect(screen.getByTestId('field-a-label')).toHaveTextContent('Nickname (optional)');
    expect(screen.getByTestId('form-page-title')).toHaveTextContent('Only');
    expect(screen.getByText('Only text')).toBeTruthy();
  });
});

it('a selfie field opens the liveness camera; its photo is cropped and shown mirrored', async () => {
  fakeSelfieCamera.picture = { uri: '/fake-cache/selfie.jpg', width: 480, height: 640 };
  await open(
    {
      topic: 7,
      steps: [
        page('Selfie', {
          key: 'selfie',
          label: 'Selfie',
          input_type: 'image',
          required: true,
          content_type: 'selfie',
        }),
      ],
    },
    { topic: 7 },
  );
  await press('field-selfie');
  expect(fakeSelfieCamera.props).toMatchObject({ facing: 'front', detectFaces: true });
  // The liveness steps in order: eyes open, eyes closed in two reports, a smile, then a neutral
  // face with open eyes.
  const faces = [
    { leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9, smilingProbability: 0.1 },
    { leftEyeOpenProbability: 0.05, rightEyeOpenProbability: 0.05, smilingProbability: 0.1 },
    { leftEyeOpenProbability: 0.05, rightEyeOpenProbability: 0.05, smilingProbability: 0.1 },
    { leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9, smilingProbability: 0.99 },
    { leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9, smilingProbability: 0.1 },
  ];
  // The reports are spaced a second apart on the fake clock, so the camera sees them as a sequence
  // rather than as one moment.
  for (const face of faces) {
    act(() => fakeSelfieCamera.report([face]));
    await wait(1000);
  }
  // Moves the clock far enough for the camera to take its picture after the last step. The async
  // `act` also lets promises started by those timers go on.
  await act(async () => {
    jest.advanceTimersByTime(5500);
  });
  await flush();

  // The selfie crop is a square as wide as the picture, taken from the top: 480 by 480 out of 480
  // by 640.
  const rectangle = { x: 0, y: 0, width: 480, height: 480 };
  expect(fakeImageCrop.calls).toEqual([{ uri: '/fake-cache/selfie.jpg', rectangle }]);
  const shown = screen.getByTestId('field-selfie-photo');
  expect(shown.props.source).toEqual({ uri: fakeCroppedUri('/fake-cache/selfie.jpg', rectangle) });
  // The mirroring is a style of the preview; the image it shows is the plain crop.
  expect(shown.props.style).toContainEqual({ transform: [{ scaleX: -1 }] });
  await submitForm();
  expect(uploaded().files.map(({ filename }) => filename)).toEqual(['Selfie.jpg']);
});

it('a date is kept as YYYY-MM-DD within its bounds; a document photo gets the document crop', async () => {
  await open(
    {
      topic: 7,
      steps: [
        page(
          'Dates',
          {
            key: 'birth_date',
            label: 'Birth',
            input_type: 'date',
            required: true,
            dateOptions: { max: 'legal_age' },
          },
          {
            key: 'ibp_id',
            label: 'IBP ID',
            input_type: 'image',
            required: true,
            content_type: 'document',
          },
        ),
      ],
    },
    { topic: 7 },
  );
  await press('field-birth_date-toggle');
  const wheel = screen.getByTestId('field-birth_date-wheel');
  // Works out the same bound as 'legal_age': today's date 18 years ago. Comparing just the years
  // keeps the moments between this line and the form's own calculation from mattering.
  const legalAge = new Date();
  legalAge.setFullYear(legalAge.getFullYear() - 18);
  expect(wheel.props.maximumDate.getFullYear()).toBe(legalAge.getFullYear());
  // Months count from 0, so this is 5 January 1990 at 13:30 local time. The kept text drops the
  // time and pads month and day: 1990-01-05.
  const chosen = new Date(1990, 0, 5, 13, 30);
  // The event goes first and the date second, the way the real wheel calls its change handler.
  fireEvent(wheel, 'change', { type: 'set', nativeEvent: { timestamp: chosen.getTime() } }, chosen);

  await press('field-ibp_id');
  // Unlike the ID camera, the document camera shows no title for this field.
  expect(screen.queryByTestId('document-camera-title')).toBeNull();
  await press('document-camera-capture');
  await flush();
  // The document crop starts at the top edge and keeps 600 of the 800 rows, a different cut from
  // the ID crop of the same photo.
  const rectangle = { x: 0, y: 0, width: 1000, height: 600 };
  expect(fakeImageCrop.calls).toEqual([{ uri: PHOTO.uri, rectangle }]);
  await submitForm();

  expect(uploaded().text.data).toEqual({ birth_date: '1990-01-05' });
  // The words of the key are joined with capitals for the file name: `ibp_id` becomes IbpId.jpg.
  expect(uploaded().files).toEqual([
    {
      name: 'document',
      filename: 'IbpId.jpg',
      filetype: 'image/jpeg',
      filepath: fakeCroppedUri(PHOTO.uri, rectangle),
    },
  ]);
});

describe('a refused submit', () => {
  it('shows the server’s reason and keeps every value, ready for another try', async () => {
    // The error has a message of its own and another in `data`. The form has to show the one in
    // `data`, which says what the user can do about it.
    const refusal = Object.assign(new Error('File Not Found!'), {
      code: 404,
      data: { statusCode: 413, message: 'A photo is over 5 MB' },
    });
    // Just the next upload is refused; the one after it gets the success set in `beforeEach`.
    jest.mocked(submitVerificationAPI).mockRejectedValueOnce(refusal);
    await open(
      { topic: 7, steps: [page('Only', text('a'), idPhoto('id_front', 'front'))] },
      { topic: 7 },
    );
    type('field-a', 'typed');
    await takeIdPhoto('id_front');
    await submitForm();
    await wait(SPINNER_FADE_MS);

    expect(screen.getByTestId('claim-form-refusal')).toHaveTextContent(
      'The claim request was refused: A photo is over 5 MB',
    );
    expect(screen.getByTestId('field-a').props.value).toBe('typed');
    expect(screen.getByTestId('field-id_front-photo')).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();

    // Nothing is typed or photographed again, so this passes only if the refused try left the page
    // complete.
    await submitForm();
    expect(submitVerificationAPI).toHaveBeenCalledTimes(2);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});

describe('the topic configuration', () => {
  // Runs the development server's own configurations through the form, so a field type or shape
  // the parser refuses would show up here.
  it.each([3, 4])('draws the first page of the development server’s topic %i', async (id) => {
    const configuration = topicWithConfiguration(id)?.configuration;
    await open(configuration, { topic: id });
    expect(screen.getByTestId('form-page-title')).toHaveTextContent(
      configuration?.steps[0].title ?? '',
    );
    expect(screen.queryByTestId('claim-form-invalid')).toBeNull();
  });

  // The third column is a piece of the error text that tells the cases apart. The cast in the
  // second case gets a field without a key past the compiler.
  it.each([
    [
      'an unknown field type',
      { topic: 3, steps: [page('P', text('a', { input_type: 'slider' }))] },
      'input_type',
    ],
    [
      'a field without a key',
      { topic: 3, steps: [page('P', { label: 'A', input_type: 'text' } as never)] },
      'key',
    ],
    ['an empty page list', { topic: 3, steps: [] }, 'no pages'],
  ])('%s shows a clear error and a way back', async (_case, configuration, named) => {
    await open(configuration);
    expect(screen.getByText('This form cannot be shown')).toBeTruthy();
    expect(screen.getByTestId('claim-form-invalid-text')).toHaveTextContent(named, {
      exact: false,
    });
    // An invalid configuration draws none of its pages, so the way back is what remains.
    expect(screen.queryByTestId('claim-form-next')).toBeNull();
    await press('claim-form-invalid-back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'no configuration',
      async ({ onSuccess }: RequestOptions) => onSuccess?.({ id: 5, configuration: null }),
    ],
    ['a failed read', async ({ onError }: RequestOptions) => onError?.(undefined)],
  ])('%s: the form goes back', async (_case, answer) => {
    // Rendered directly instead of through `open`, which would flush and so pass the moment when
    // the waiting text is on screen.
    jest.mocked(readClaimTopicAPI).mockImplementation(answer);
    renderScreen(ClaimForms, navigation as never, { topic: 5 });
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await flush();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
  // Without parameters the topic becomes NaN, which the form turns away before it reads anything.
  it('a web path without a topic goes back without asking the server', async () => {
    renderScreen(ClaimForms, navigation as never, undefined as never);
    await flush();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(readClaimTopicAPI).not.toHaveBeenCalled();
  });
});
