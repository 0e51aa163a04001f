/*
 * Checks the biometric switch and the auto-lock choices against a fake biometrics module and the
 * real store accessors. A test prepares the store, renders with `showRows`, acts on a control and
 * compares both the stored values and what the control shows. The waits in between matter, since
 * availability and enrolment are answered through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { startStore } from '../../../test/support/screens';
import { fakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { getStoreValue, STORE } from '../../store';
import { WalletGuardRows } from './WalletGuardRows';

/**
 * An empty async `act` lets pending promise callbacks run and React apply their state updates.
 */
const settle = () => act(async () => {});

async function showRows() {
  render(
    <PaperProvider>
      <WalletGuardRows />
    </PaperProvider>,
  );
  // Until the availability answer has arrived the switch is disabled, so tests must not touch it
  // earlier.
  await settle();
}

/**
 * Returns the switch element; despite the name it switches nothing on.
 */
const switchOn = () => screen.getByTestId('biometric-switch');
const switchTo = async (on: boolean) => {
  fireEvent(switchOn(), 'valueChange', on);
  await settle();
};

beforeEach(() => {
  fakeBiometrics.reset();
  fakeBiometrics.isAvailable = true;
});

test('switching biometrics on takes one passed check and keeps its credential; off forgets it', async () => {
  startStore();
  await showRows();
  expect(switchOn()).toHaveProp('value', false);
  await switchTo(true);
  expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(true);
  expect(getStoreValue(STORE.BIOMETRIC_CREDENTIAL)).toBe('fake-credential');
  expect(switchOn()).toHaveProp('value', true);

  await switchTo(false);
  expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(false);
  expect(getStoreValue(STORE.BIOMETRIC_CREDENTIAL)).toBeNull();
});

test('pressing the row flips the switch, and a row that cannot switch is disabled', async () => {
  startStore({ [STORE.BIOMETRIC_UNLOCK]: true, [STORE.BIOMETRIC_CREDENTIAL]: 'fake-credential' });
  await showRows();
  const row = screen.getByTestId('option-biometric-unlock');
  expect(row).toBeEnabled();
  fireEvent.press(row);
  await settle();
  expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(false);
  expect(switchOn()).toHaveProp('value', false);

  fakeBiometrics.isAvailable = false;
  // A new render is needed because availability is asked once, at mount: rows already shown would
  // not notice the change.
  await showRows();
  expect(screen.getAllByTestId('option-biometric-unlock').at(-1)).toBeDisabled();
});

test('a check that does not pass leaves biometrics off', async () => {
  startStore();
  fakeBiometrics.answer = 'cancelled';
  await showRows();
  await switchTo(true);
  expect(getStoreValue(STORE.BIOMETRIC_UNLOCK)).toBe(false);
  // One enrolment proves that the check was really asked for, so the switch is off because of the
  // answer and not because the press was lost.
  expect(fakeBiometrics.enrolments).toBe(1);
});

// The second case has biometrics available and stored as on, so only the used-up tries can turn
// the switch off.
test.each([
  ['on a phone without biometrics', {}, false, 'No fingerprint or face is set up on this device'],
  [
    'after five wrong PINs',
    { [STORE.PIN_TRIES]: 0, [STORE.BIOMETRIC_UNLOCK]: true },
    true,
    'Off until the account is recovered',
  ],
])('the switch is off and disabled %s', async (_case, state, available, note) => {
  fakeBiometrics.isAvailable = available;
  startStore(state);
  await showRows();
  expect(switchOn()).toHaveProp('value', false);
  expect(switchOn()).toBeDisabled();
  expect(screen.getByText(note)).toBeTruthy();
});

test('the auto-lock choice: 5 minutes unless chosen, and each choice is kept', async () => {
  startStore();
  await showRows();
  expect(screen.getByTestId('auto-lock-5')).toBeChecked();
  // The order starts away from the preset 5 and returns to it last, so every press changes the
  // value: 5, 0, 1, 15, 5. The 0 also shows that "Immediately" is not mistaken for a missing
  // choice.
  for (const [minutes, label] of [
    [0, 'Immediately'],
    [1, '1 minute'],
    [15, '15 minutes'],
    [5, '5 minutes'],
  ] as const) {
    fireEvent.press(screen.getByLabelText(label));
    expect(getStoreValue(STORE.AUTO_LOCK_MINUTES)).toBe(minutes);
    expect(screen.getByTestId(`auto-lock-${minutes}`)).toBeChecked();
  }
});
