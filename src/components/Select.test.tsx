/*
 * Mounts Select inside PaperProvider, which hosts the menu, and follows a choice from the closed
 * field to the callback. Fake timers and a stubbed measurement stand in for the screen, so each
 * step that opens or closes the menu has to be followed by settle before anything is checked.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Select } from './Select';

/**
 * The second choice has a label unlike its value and an extra field. The tests can therefore tell
 * which of the two is shown, and that the whole object is reported.
 */
const ID_TYPES = [
  { label: 'Passport', value: 'Passport' },
  { label: "Driver's License", value: 'Drivers License', format: 'N00-00-000000' },
];

// The toolkit's menu opens only once it has measured itself and its anchor on screen.
const nativeMethods = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default;

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  // Each measurement is answered at once with a 200 by 48 box at the origin, so the menu has a
  // size to work with.
  nativeMethods.measureInWindow.mockImplementation(
    (report: (x: number, y: number, width: number, height: number) => void) =>
      report(0, 0, 200, 48),
  );
});
afterEach(() => {
  jest.useRealTimers();
  nativeMethods.measureInWindow.mockReset();
});

// The toolkit's menu plays a closing animation when it mounts closed; let it finish first.
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

/**
 * Settles twice: after mounting, so the closing animation is over before the press, and after the
 * press, so the choices are on screen when it returns.
 */
async function openSelect(onSelect = jest.fn(), selected?: (typeof ID_TYPES)[number]) {
  render(
    <PaperProvider>
      <Select
        options={ID_TYPES}
        selected={selected}
        onSelect={onSelect}
        placeholder="Choose"
        testID="id-type"
      />
    </PaperProvider>,
  );
  await settle();
  fireEvent.press(screen.getByTestId('id-type'));
  await settle();
  return onSelect;
}

test('the field shows the placeholder until a choice is selected, then its label', () => {
  const { rerender } = render(
    <PaperProvider>
      <Select options={ID_TYPES} onSelect={jest.fn()} placeholder="Choose" testID="id-type" />
    </PaperProvider>,
  );
  expect(screen.getByTestId('id-type-value').props.children).toBe('Choose');
  rerender(
    <PaperProvider>
      <Select options={ID_TYPES} selected={ID_TYPES[1]} onSelect={jest.fn()} testID="id-type" />
    </PaperProvider>,
  );
  expect(screen.getByTestId('id-type-value').props.children).toBe("Driver's License");
});

test('pressing the field lists the choices; choosing one reports the whole choice and closes', async () => {
  const onSelect = await openSelect();
  expect(screen.getByText('Passport')).toBeTruthy();
  fireEvent.press(screen.getByTestId('id-type-option-1'));
  await settle();
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(ID_TYPES[1]);
  // The first choice is looked up, not the pressed one, to show that the whole list is gone.
  expect(screen.queryByTestId('id-type-option-0')).toBeNull();
});

test('a disabled selection does not open', async () => {
  render(
    <PaperProvider>
      <Select options={ID_TYPES} onSelect={jest.fn()} disabled testID="id-type" />
    </PaperProvider>,
  );
  await settle();
  fireEvent.press(screen.getByTestId('id-type'));
  // Gives a menu the time it would need to open; without the wait, finding no choices would prove
  // nothing.
  await settle();
  expect(screen.queryByTestId('id-type-option-0')).toBeNull();
});
