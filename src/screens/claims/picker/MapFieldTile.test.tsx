/*
 * Checks what the tile passes to the map and that pressing it reaches the caller, with and without
 * a pinned place. The fake map records the props it was given, and the store supplies the phone
 * position used while there is no value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startStore } from '../../../../test/support/screens';
import { TEST_SETTINGS } from '../../../../test/support/testSettings';
import { theme } from '../../../components';
import { configureSettings } from '../../../config/config';
import { fakeMapView } from '../../../platform/mapView/mapView.fake';
import { STORE } from '../../../store';
import type { PickerResult } from './LocationPicker';
import { MapFieldTile } from './MapFieldTile';

const PHONE = { longitude: 123.8854, latitude: 10.3157 };
const PINNED: PickerResult = {
  coordinate: { longitude: 121.0244, latitude: 14.5547 },
  delta: { latitudeDelta: 0.02, longitudeDelta: 0.01 },
};

beforeAll(() => configureSettings(TEST_SETTINGS));
beforeEach(() => {
  // Clears what the map recorded, so a test cannot read props left by the one before.
  fakeMapView.reset();
  startStore({ [STORE.LOCATION]: PHONE });
});

function show(value: PickerResult | null) {
  const onPress = jest.fn();
  const view = render(
    <PaperProvider theme={theme}>
      <MapFieldTile value={value} onPress={onPress} />
    </PaperProvider>,
  );
  // The view is returned for the test that renders again with another value.
  return { onPress, view };
}

test('without a value: the phone position under a dark overlay with the invitation, no pin', () => {
  const { onPress } = show(null);
  expect(screen.getByText('Locate and pin your law office address')).toBeTruthy();
  expect(fakeMapView.props?.initialRegion).toEqual({
    ...PHONE,
    latitudeDelta: 0.09,
    longitudeDelta: 0.04,
  });
  // The phone position only centres the map; it is not presented as a pinned place.
  expect(fakeMapView.props?.pin).toBeNull();
  fireEvent.press(screen.getByTestId('map-field-tile-open'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('with a value: the pinned place at its span, a still map, no invitation', () => {
  const { onPress } = show(PINNED);
  expect(screen.queryByText('Locate and pin your law office address')).toBeNull();
  // Only the members listed here are compared; the tile passes others, such as the loading colour.
  expect(fakeMapView.props).toMatchObject({
    initialRegion: { ...PINNED.coordinate, ...PINNED.delta },
    pin: PINNED.coordinate,
    interactive: false,
  });
  expect(fakeMapView.props?.showsUserLocation).toBeFalsy();
  // The label has five decimals, so 14.5547 reads as 14.55470.
  expect(screen.getByTestId('map-field-tile-map-pin').props.accessibilityLabel).toBe(
    'Pin at latitude 14.55470, longitude 121.02440',
  );
  // The press goes to the layer lying over the map, which is why a still map does not swallow it.
  fireEvent.press(screen.getByTestId('map-field-tile-open'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a new value shows a new map at the new place', () => {
  const { onPress, view } = show(null);
  view.rerender(
    <PaperProvider theme={theme}>
      <MapFieldTile value={PINNED} onPress={onPress} />
    </PaperProvider>,
  );
  // A map takes its region only when mounted. The tile's key changes from
  // 10.3157,123.8854,0.09,0.04 to 14.5547,121.0244,0.02,0.01, so React mounts a new map; without
  // that the old region would remain.
  expect(fakeMapView.props?.initialRegion).toEqual({ ...PINNED.coordinate, ...PINNED.delta });
  expect(screen.getByTestId('map-field-tile-map-pin')).toBeTruthy();
});
