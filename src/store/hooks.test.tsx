/*
 * Mounts small components over the store and checks how hook reads follow store writes: when a
 * redraw happens, what a setter changes and when a fallback applies. The store is shared by the
 * hooks, so it is created anew from the defaults before each test. Writes run inside `act`, so
 * React has redrawn before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initialState, STORE } from './keys';
import { createAppStore, setStoreValue, useStoreState, useStoreValue } from './store';

beforeEach(() => createAppStore(initialState(), { onChange: () => {}, logging: false }));

test('a screen redraws only when a key it reads changes', () => {
  const renders: string[] = [];
  function PinTries() {
    const tries = useStoreValue(STORE.PIN_TRIES);
    renders.push(`tries ${tries}`);
    return <Text>{tries}</Text>;
  }
  render(<PinTries />);
  act(() => setStoreValue(STORE.DEPLOYED, true));
  act(() => setStoreValue(STORE.NAME, { first_name: 'Ana' }));
  // Two other keys have changed by now; a redraw for either would have added a second 'tries 5'.
  expect(renders).toEqual(['tries 5']);
  act(() => setStoreValue(STORE.PIN_TRIES, 4));
  expect(renders).toEqual(['tries 5', 'tries 4']);
  expect(screen.getByText('4')).toBeTruthy();
});

test('the read-and-write pair reads with the store and writes through it', () => {
  function Pin() {
    const [pin, setPin] = useStoreState(STORE.PIN);
    return (
      <Text testID="pin" onPress={() => setPin('2468')}>
        {pin ?? 'none'}
      </Text>
    );
  }
  render(<Pin />);
  expect(screen.getByTestId('pin')).toHaveTextContent('none');
  act(() => screen.getByTestId('pin').props.onPress());
  expect(screen.getByTestId('pin')).toHaveTextContent('2468');
});

test('a screen reading with a fallback sees it while the key holds an empty object', () => {
  function Position() {
    const { latitude } = useStoreValue(STORE.LOCATION, { longitude: 0, latitude: 0 });
    return <Text testID="lat">{String(latitude)}</Text>;
  }
  render(<Position />);
  // The default location is {}, so without the fallback this text would be 'undefined'.
  expect(screen.getByTestId('lat')).toHaveTextContent('0');
  act(() => setStoreValue(STORE.LOCATION, { longitude: 121.0, latitude: 14.6 }));
  expect(screen.getByTestId('lat')).toHaveTextContent('14.6');
});
