/*
 * Checks the dialog through what a person sees, presses and types: its texts, the callback a
 * button runs, dismissal, and keyboard focus. `show` renders it under the toolkit's provider, and
 * a test that changes props renders the same tree again, so the component keeps its state. Timers
 * are faked because the buttons drop a press that follows another too soon; `pressLater` moves
 * that clock. Keyboard tests press keys on a fake keyboard, whose counts of traps and listeners
 * tell whether the dialog let go.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { keyboard } from '../platform/keyboard/keyboard';
import { fakeKeyboard } from '../platform/keyboard/keyboard.fake';
import { AlertDialog } from './AlertDialog';
import { theme } from './theme';

type Props = ComponentProps<typeof AlertDialog>;

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks removes the spy on `BackHandler`, so a dialog in a later test does not
// register with the list of a finished one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The provider supplies the host that `Portal` draws into, as well as the theme. The render result
 * is returned so that a test can change the props later.
 */
const show = (props: Props) =>
  render(
    <PaperProvider theme={theme}>
      <AlertDialog {...props} />
    </PaperProvider>,
  );

/** The press-guard interval lies between two presses of the same button. */
const pressLater = (testID: string) => {
  jest.advanceTimersByTime(1000);
  fireEvent.press(screen.getByTestId(testID));
};

test('defaults: title "Alert", "Dialog Message", "Cancel" then "Accept"', () => {
  show({ open: true });
  expect(screen.getByText('Alert')).toBeTruthy();
  expect(screen.getByText('Dialog Message')).toBeTruthy();
  expect(screen.getByTestId('alert-decline')).toHaveTextContent('Cancel');
  expect(screen.getByTestId('alert-accept')).toHaveTextContent('Accept');
  // Matches come in tree order, so the mapped ids show the order of the buttons. The pattern is
  // anchored because the toolkit derives longer ids, such as one ending in `-container`, from a
  // button's own.
  const order = screen.getAllByTestId(/^alert-(decline|accept)$/).map(({ props }) => props.testID);
  expect(order).toEqual(['alert-decline', 'alert-accept']);
});

test('nothing shows while closed', () => {
  show({ open: false, content: 'Hidden' });
  expect(screen.queryByText('Hidden')).toBeNull();
  expect(screen.queryByTestId('alert-accept')).toBeNull();
});

test('content is shown before rendered content, rendered content before the default', () => {
  const renderContent = () => <Text>Rich content</Text>;
  // Both kinds of content are given here, so the plain one must win; the second render drops it
  // and leaves the rendered one to win over the default.
  const { rerender } = show({ open: true, content: 'Plain content', renderContent });
  expect(screen.getByText('Plain content')).toBeTruthy();
  expect(screen.queryByText('Rich content')).toBeNull();
  rerender(
    <PaperProvider theme={theme}>
      <AlertDialog open renderContent={renderContent} />
    </PaperProvider>,
  );
  expect(screen.getByText('Rich content')).toBeTruthy();
  expect(screen.queryByText('Dialog Message')).toBeNull();
});

test('each button runs its own operation, or onClose when it has none', () => {
  const calls: string[] = [];
  // One shared list shows which operation ran and in what order. `onClose` is recorded too, so its
  // absence from the first result proves that it does not run beside a button's own operation.
  const record = (name: string) => () => calls.push(name);
  const { rerender } = show({
    open: true,
    accept: 'Update',
    decline: 'Later',
    onAccept: record('accept'),
    onDecline: record('decline'),
    onClose: record('close'),
  });
  expect(screen.getByTestId('alert-accept')).toHaveTextContent('Update');
  expect(screen.getByTestId('alert-decline')).toHaveTextContent('Later');
  pressLater('alert-decline');
  pressLater('alert-accept');
  expect(calls).toEqual(['decline', 'accept']);
  rerender(
    <PaperProvider theme={theme}>
      <AlertDialog open onClose={record('close')} />
    </PaperProvider>,
  );
  // These are still the same two buttons after the second render, so their guards remember the
  // earlier presses; only the time that `pressLater` lets pass makes these count.
  pressLater('alert-decline');
  pressLater('alert-accept');
  expect(calls).toEqual(['decline', 'accept', 'close', 'close']);
});

test('noDecline shows the accept button alone', () => {
  show({ open: true, noDecline: true });
  expect(screen.queryByTestId('alert-decline')).toBeNull();
  expect(screen.queryByText('Cancel')).toBeNull();
  expect(screen.getByTestId('alert-accept')).toBeTruthy();
});

/** Shows the dialog and hands back the hardware back button it listens for. */
function showWithBackButton(props: Props): () => void {
  const listeners: (() => boolean | null | undefined)[] = [];
  // The spy must be in place before the dialog is rendered, or its listener would go to the real
  // handler and `pressBack` would reach nothing.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  show(props);
  return () => act(() => listeners.forEach((listener) => listener()));
}

// When dismissable, the backdrop and the back button each run `onClose` once, which makes 2;
// otherwise both are ignored, which makes 0.
test.each([
  [false, 0],
  [true, 2],
])(
  'dismissable %p: touching outside, then going back, run onClose %p times',
  (dismissable, runs) => {
    const onClose = jest.fn();
    const pressBack = showWithBackButton({ open: true, dismissable, onClose, testID: 'dialog' });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(runs);
    // `onClose` changes no props here, so the dialog must still show: it reports a dismissal but
    // never closes itself.
    expect(screen.getByTestId('alert-accept')).toBeTruthy();
  },
);

describe('with a keyboard', () => {
  // Presses Escape and tells whether a listener prevented its default. The answer leaves through a
  // variable because `act` does not hand back the callback's result.
  const escape = () => {
    let prevented = false;
    act(() => {
      prevented = fakeKeyboard.press('Escape');
    });
    return prevented;
  };

  // The key is taken in both cases, since the dialog prevents the default before it looks at
  // `dismissable`; only the call of `onClose` differs.
  test.each([
    [true, 1],
    [false, 0],
  ])('Escape closes it only when dismissable (%p)', (dismissable, closes) => {
    const onClose = jest.fn();
    show({ open: true, dismissable, onClose });
    expect(escape()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  test('it holds the focus while open and lets it go when closed', () => {
    const onClose = jest.fn();
    const view = show({ open: true, onClose });
    expect(fakeKeyboard.trapsHeld).toBe(1);
    view.rerender(
      <PaperProvider theme={theme}>
        <AlertDialog open={false} onClose={onClose} />
      </PaperProvider>,
    );
    // Closing runs the cleanup of both effects. With no listener left, the next Escape is not
    // prevented and cannot run `onClose`.
    expect(fakeKeyboard.trapsHeld).toBe(0);
    expect(fakeKeyboard.listeners).toBe(0);
    expect(escape()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('while open, keys meant for the screen below go nowhere', () => {
    const below = jest.fn();
    // Registered before the dialog opens, as a screen below would be. The dialog's later listener
    // ignores "1", yet the key must not fall through to this one.
    const stop = keyboard.onKeyDown(below);
    show({ open: true });
    act(() => {
      fakeKeyboard.press('1');
    });
    expect(below).not.toHaveBeenCalled();
    // The fake keyboard outlives the test, so the listener is removed by hand.
    stop();
  });

  test('the dialog is announced by its title, and its buttons by their labels', () => {
    show({ open: true, title: 'User Agreement', accept: 'Accept', decline: 'Cancel' });
    expect(screen.getByLabelText('User Agreement')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
