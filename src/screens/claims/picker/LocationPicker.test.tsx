/*
 * Runs the place picker against a mocked server API, a fake map and fake timers, from the first
 * search text to the result handed to onDone. A test usually shows the picker, lets the typing
 * pause pass, answers the newest autocomplete or details call by hand, and then reads the list or
 * the props the fake map received. Mocks, map, store and clock are shared by the tests and set up
 * afresh before each one, which is what makes reading the first recorded call or an exact call
 * count meaningful.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { failLast, startStore, succeedLast, wait } from '../../../../test/support/screens';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { theme } from '../../../components';
import { configureSettings } from '../../../config/config';
import { fakeMapView } from '../../../platform/mapView/mapView.fake';
import { placeAutocompleteAPI, placeDetailsAPI } from '../../../server/api';
import { STORE } from '../../../store';
import { LocationPicker, SEARCH_PAUSE_MS } from './LocationPicker';

// Jest's Babel transform lifts this call above the imports, so the picker itself also gets the
// mocked calls.
jest.mock('../../../server/api');

const autocomplete = jest.mocked(placeAutocompleteAPI);
const details = jest.mocked(placeDetailsAPI);

const CONTRACT = '0x00000000000000000000000000000000000000c1';
const PHONE = { longitude: 121.0437, latitude: 14.676 };
const PREDICTIONS = {
  predictions: [
    { place_id: 'p-makati', description: 'Makati, Metro Manila, Philippines' },
    { place_id: 'p-manila', description: 'Manila, Metro Manila, Philippines' },
  ],
};

const onCancel = jest.fn();
const onDone = jest.fn();

// The promise is returned so that Jest waits for the icon font before the first test.
beforeAll(() => {
  configureSettings(TEST_SETTINGS);
  return MaterialCommunityIcons.loadFont();
});
// The fake clock is in place before a test renders, so the picker's 400 ms and 500 ms delays run
// only when a test calls wait.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeMapView.reset();
  startStore({ [STORE.IDENTITY_CONTRACT]: CONTRACT, [STORE.LOCATION]: PHONE });
});
afterEach(() => jest.useRealTimers());

function show({ label = 'Law Office', query = '' } = {}) {
  return render(
    <PaperProvider theme={theme}>
      <LocationPicker label={label} query={query} onCancel={onCancel} onDone={onDone} />
    </PaperProvider>,
  );
}

const typeSearch = (text: string) =>
  fireEvent.changeText(screen.getByTestId('location-picker-selector-search'), text);
/**
 * Reads the input member back out of each request's JSON text, in the order the searches went out.
 */
const searchesSent = () =>
  autocomplete.mock.calls.map(([call]) => JSON.parse(call.payload.unsigned).input);
const busy = () => screen.queryByTestId('location-picker-selector-busy') !== null;
/**
 * The item test IDs end in the index, so the pattern finds them all; with no items the result is
 * an empty array rather than an error.
 */
const offered = () =>
  screen
    .queryAllByTestId(/^location-picker-selector-item-/)
    .map((item) => item.props.accessibilityLabel);

/** Shows the picker, finds Makati and chooses it; the details call is left open. */
function chooseMakati() {
  // The starting text stands in for typing, and the picker opens the list itself on mounting, so
  // item 0 can be pressed without first pressing the field.
  show({ query: 'Makati' });
  wait(SEARCH_PAUSE_MS);
  succeedLast(placeAutocompleteAPI, PREDICTIONS);
  fireEvent.press(screen.getByTestId('location-picker-selector-item-0'));
}

test('the list opens by itself under the heading "Search " and the label, or "Location"', () => {
  show();
  expect(screen.getByTestId('location-picker-selector-search')).toBeTruthy();
  expect(screen.getByTestId('location-picker-selector-prompt')).toHaveTextContent(
    'Search Law Office',
  );
  expect(screen.getByText('Start searching for location...')).toBeTruthy();
  // The first picker is removed so that the test IDs below match one element only.
  screen.unmount();
  show({ label: '' });
  expect(screen.getByTestId('location-picker-selector-prompt')).toHaveTextContent(
    'Search Location',
  );
});

test('a starting text is searched 400 ms after the picker shows, as a signed compact text', () => {
  show({ query: 'Makati' });
  expect(screen.getByTestId('location-picker-selector-search').props.value).toBe('Makati');
  // Busy begins with the text, not with the request: nothing has been sent at this point.
  expect(busy()).toBe(true);
  wait(SEARCH_PAUSE_MS - 1);
  expect(autocomplete).not.toHaveBeenCalled();
  wait(1);
  expect(autocomplete).toHaveBeenCalledTimes(1);
  // Compared as raw text rather than parsed JSON, so member order and the absence of spaces count
  // too.
  expect(autocomplete.mock.calls[0][0].payload.unsigned).toBe(
    `{"identity_contract_address":"${CONTRACT}","input":"Makati"}`,
  );
  succeedLast(placeAutocompleteAPI, PREDICTIONS);
  expect(busy()).toBe(false);
  expect(offered()).toEqual([
    'Makati, Metro Manila, Philippines',
    'Manila, Metro Manila, Philippines',
  ]);
});

test('typing sends exactly one search per 400 ms pause, for the text typed last', () => {
  show();
  // Each change clears the timer of the one before. Six letters with 399 ms after each take 2394
  // ms in all, yet no timer reaches 400 until the extra millisecond below.
  for (const text of ['M', 'Ma', 'Man', 'Mani', 'Manil', 'Manila']) {
    typeSearch(text);
    wait(SEARCH_PAUSE_MS - 1);
  }
  expect(autocomplete).not.toHaveBeenCalled();
  wait(1);
  expect(searchesSent()).toEqual(['Manila']);
  // Five further pauses show that a finished search is not repeated while the text stays the same.
  wait(5 * SEARCH_PAUSE_MS);
  expect(searchesSent()).toEqual(['Manila']);
  typeSearch('Manila B');
  typeSearch('Manila Ba');
  wait(SEARCH_PAUSE_MS);
  expect(searchesSent()).toEqual(['Manila', 'Manila Ba']);
});

test('an answer to an older search does not replace the newer one', () => {
  show({ query: 'Mak' });
  wait(SEARCH_PAUSE_MS);
  // The first request is kept so that it can be answered after the second one.
  const older = autocomplete.mock.calls[0][0];
  typeSearch('Manila');
  wait(SEARCH_PAUSE_MS);
  succeedLast(placeAutocompleteAPI, { predictions: [PREDICTIONS.predictions[1]] });
  // By now the search counter stands at 2 while this answer belongs to search 1, so it is dropped
  // and the list keeps its single item.
  act(() => void older.onSuccess?.(PREDICTIONS));
  expect(offered()).toEqual(['Manila, Metro Manila, Philippines']);
});

test('clearing the text empties the list after the pause, without a server call', () => {
  show({ query: 'Makati' });
  wait(SEARCH_PAUSE_MS);
  succeedLast(placeAutocompleteAPI, PREDICTIONS);
  typeSearch('');
  expect(busy()).toBe(false);
  // The old items stay listed during the pause; the timer, not the keystroke, empties the list.
  expect(offered()).toHaveLength(2);
  wait(SEARCH_PAUSE_MS);
  expect(offered()).toEqual([]);
  // The one call is the search for the starting text.
  expect(autocomplete).toHaveBeenCalledTimes(1);
});

test.each([
  ['a failure', (call: typeof placeAutocompleteAPI) => failLast(call)],
  ['no predictions', (call: typeof placeAutocompleteAPI) => succeedLast(call, {})],
])('%s offers nothing and ends the busy state', (_case, answer) => {
  show({ query: 'Makati' });
  wait(SEARCH_PAUSE_MS);
  answer(placeAutocompleteAPI);
  expect(busy()).toBe(false);
  expect(screen.getByText('Start searching for location...')).toBeTruthy();
});

test('predictions without members become items with empty ids and names', () => {
  show({ query: 'x' });
  wait(SEARCH_PAUSE_MS);
  // A missing id, a number as id and a null description all end as empty strings. Both items then
  // share the id '', and the selector falls back to the index for their React keys.
  succeedLast(placeAutocompleteAPI, { predictions: [{}, { place_id: 7, description: null }] });
  expect(offered()).toEqual(['', '']);
});

test('choosing a place asks for its details; the map shows and the pin moves there 500 ms later', () => {
  chooseMakati();
  expect(details).toHaveBeenCalledTimes(1);
  expect(details.mock.calls[0][0].payload.unsigned).toBe(
    `{"identity_contract_address":"${CONTRACT}","place_id":"p-makati"}`,
  );
  // The map is not mounted while the details call is open.
  expect(screen.queryByTestId('location-picker-map')).toBeNull();
  succeedLast(placeDetailsAPI, {
    details: { geometry: { location: { lng: 121.03, lat: 14.55 } } },
  });
  // The map starts at the phone position although the chosen place is already known; the pin
  // travels there afterwards.
  expect(fakeMapView.props?.initialRegion).toEqual({
    ...PHONE,
    latitudeDelta: 0.09,
    longitudeDelta: 0.04,
  });
  expect(fakeMapView.props?.pin).toEqual(PHONE);
  expect(fakeMapView.props?.showsUserLocation).toBe(true);
  expect(fakeMapView.props?.showsZoomControls).toBe(true);
  // 499 ms and then 1 ms pin down the exact moment of the move.
  wait(499);
  expect(fakeMapView.props?.pin).toEqual(PHONE);
  wait(1);
  expect(fakeMapView.props?.pin).toEqual({ longitude: 121.03, latitude: 14.55 });
  expect(screen.getByTestId('location-picker-map-pin').props.accessibilityLabel).toBe(
    'Pin at latitude 14.55000, longitude 121.03000',
  );
  // Exactly one animation: the effect's first run comes on mounting, when there is no map to
  // animate.
  expect(fakeMapView.animations).toEqual([
    {
      region: { longitude: 121.03, latitude: 14.55, latitudeDelta: 0.09, longitudeDelta: 0.04 },
      durationMs: 450,
    },
  ]);
});

// An undefined answer stands for a failed call. The last row stores an empty position, from which
// the picker starts at 0, 0.
test.each([
  ['details without a location', { details: { geometry: {} } }, PHONE, PHONE],
  ['a failure', undefined, PHONE, PHONE],
  ['a failure and no position ever taken', undefined, {}, { longitude: 0, latitude: 0 }],
])('%s: the pin goes to the phone position', (_case, answer, stored, expected) => {
  // Must come before the picker is shown, because it reads the stored position once, on its first
  // render.
  startStore({ [STORE.IDENTITY_CONTRACT]: CONTRACT, [STORE.LOCATION]: stored });
  chooseMakati();
  if (answer) succeedLast(placeDetailsAPI, answer);
  else failLast(placeDetailsAPI);
  wait(500);
  expect(fakeMapView.props?.pin).toEqual(expected);
  expect(screen.getByTestId('location-picker-done')).toBeTruthy();
});

test('"Cancel" before a place is chosen calls onCancel; once the map shows there is none', () => {
  show();
  fireEvent.press(screen.getByTestId('location-picker-cancel'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  screen.unmount();
  chooseMakati();
  // Even a failed details call brings up the map, and the map area takes the place of the one
  // holding "Cancel".
  failLast(placeDetailsAPI);
  expect(screen.queryByTestId('location-picker-cancel')).toBeNull();
});

test('"Done" without moving the map hands the pin and the default span', () => {
  chooseMakati();
  succeedLast(placeDetailsAPI, {
    details: { geometry: { location: { lng: 121.03, lat: 14.55 } } },
  });
  wait(500);
  fireEvent.press(screen.getByTestId('location-picker-done'));
  expect(onDone).toHaveBeenCalledWith({
    coordinate: { longitude: 121.03, latitude: 14.55 },
    delta: { latitudeDelta: 0.09, longitudeDelta: 0.04 },
  });
});

test('a press moves the pin; the span the person left the map at is handed with it', () => {
  chooseMakati();
  failLast(placeDetailsAPI);
  wait(500);
  // Only the two deltas of this region are kept; its centre, 121 and 14.6, does not move the pin.
  act(() =>
    fakeMapView.settle({
      longitude: 121,
      latitude: 14.6,
      latitudeDelta: 0.02,
      longitudeDelta: 0.01,
    }),
  );
  act(() => fakeMapView.press({ longitude: 121.0123, latitude: 14.6012 }));
  // The animation keeps the span of 0.02 by 0.01 instead of jumping back to the default 0.09 by
  // 0.04.
  expect(fakeMapView.animations.at(-1)).toEqual({
    region: { longitude: 121.0123, latitude: 14.6012, latitudeDelta: 0.02, longitudeDelta: 0.01 },
    durationMs: 450,
  });
  fireEvent.press(screen.getByTestId('location-picker-done'));
  expect(onDone).toHaveBeenCalledWith({
    coordinate: { longitude: 121.0123, latitude: 14.6012 },
    delta: { latitudeDelta: 0.02, longitudeDelta: 0.01 },
  });
  expect(onCancel).not.toHaveBeenCalled();
});
