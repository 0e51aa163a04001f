/*
 * Exercises the list with its search box through presses, key events and the handle given to
 * callers. The selector owns whether it is open, the highlight and an unconfirmed multiple choice,
 * while the chosen ids belong to the caller; the tests therefore watch onChange and onToggle and
 * render again to show a new selection. Presses go through a helper that moves the fake clock on
 * first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import { wait } from '../../../../test/support/screens';
import { theme } from '../../../components';
import { PRESS_INTERVAL_MS } from '../../../components/pressGuard';
import {
  SearchableSelector,
  type SearchableSelectorProps,
  type SelectorHandle,
  type SelectorItem,
} from './SearchableSelector';

const CITIES: SelectorItem[] = [
  { id: 'c-cebu', name: 'Cebu City' },
  { id: 'c-davao', name: 'Davao City' },
  { id: 'c-quezon', name: 'Quezon City' },
];

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The given props are spread last, so a test can replace any default, the callbacks included.
 */
function show(props: Partial<SearchableSelectorProps<SelectorItem>> = {}) {
  const onChange = jest.fn();
  const onToggle = jest.fn();
  const ref = createRef<SelectorHandle>();
  const view = render(
    <PaperProvider theme={theme}>
      <SearchableSelector
        items={CITIES}
        selectedIds={[]}
        onChange={onChange}
        onToggle={onToggle}
        ref={ref}
        {...props}
      />
    </PaperProvider>,
  );
  return { onChange, onToggle, ref, view };
}

// Each press comes after the double-press guard's interval, as a person's would.
const press = (testID: string) => {
  wait(PRESS_INTERVAL_MS);
  fireEvent.press(screen.getByTestId(testID));
};
const open = () => press('selector-field');
/**
 * Looked up anew on each use, because closing the list removes the search box and opening it
 * mounts another.
 */
const search = () => screen.getByTestId('selector-search');
/**
 * Only reports a key to the handler; the text in the box does not change.
 */
const key = (name: string) => fireEvent(search(), 'keyPress', { nativeEvent: { key: name } });
const listed = () =>
  screen.queryAllByTestId(/^selector-item-/).map((item) => item.props.accessibilityLabel);

test('the default prompt stays above the list; the search box reads "Search"', () => {
  show();
  expect(screen.getByTestId('selector-prompt')).toHaveTextContent('Search Location');
  expect(screen.queryByTestId('selector-list')).toBeNull();
  open();
  expect(screen.getByTestId('selector-prompt')).toHaveTextContent('Search Location');
  expect(search().props.placeholder).toBe('Search');
  expect(screen.getByTestId('selector-cancel')).toHaveTextContent('Cancel');
});

test('without a search action it narrows its own items by the typed text', () => {
  show();
  open();
  fireEvent.changeText(search(), 'city');
  expect(listed()).toEqual(['Cebu City', 'Davao City', 'Quezon City']);
  // Case is ignored on both sides: "DAV" and "Davao City" are compared in lower case.
  fireEvent.changeText(search(), 'DAV');
  expect(listed()).toEqual(['Davao City']);
  fireEvent.changeText(search(), 'Iloilo');
  expect(screen.getByText('Start searching for location...')).toBeTruthy();
});

test("with a search action it passes the text on and shows the caller's items as they are", () => {
  const onSearch = jest.fn();
  show({ onSearch, searchText: 'zzz', busy: true });
  open();
  // The caller's text wins over the selector's own while a search action is given.
  expect(search().props.value).toBe('zzz');
  fireEvent.changeText(search(), 'Quezon');
  expect(onSearch).toHaveBeenCalledWith('Quezon');
  // None of the cities contains "zzz", yet all three stay: the selector does not filter when the
  // caller searches.
  expect(listed()).toHaveLength(3);
  expect(screen.getByTestId('selector-busy')).toBeTruthy();
});

test('a single choice hands the chosen item and closes; the chosen name shows under the prompt', () => {
  const { onChange, onToggle, view } = show();
  open();
  press('selector-item-1');
  expect(onChange).toHaveBeenCalledWith([CITIES[1]]);
  // One report for opening and one for closing; the choice itself closes the list.
  expect(onToggle.mock.calls).toEqual([[true], [false]]);
  expect(screen.queryByTestId('selector-list')).toBeNull();
  // The selector does not remember a single choice. The name appears only once the caller passes
  // the id back in selectedIds.
  view.rerender(
    <PaperProvider theme={theme}>
      <SearchableSelector items={CITIES} selectedIds={['c-davao']} onChange={onChange} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('selector-chosen')).toHaveTextContent('Davao City');
});

test('a multiple choice is handed on "Done" and dropped by "Cancel"', () => {
  const { onChange } = show({ multiple: true, selectedIds: ['c-cebu'] });
  open();
  press('selector-item-2');
  // Cebu was chosen from the start, so this press takes it out and leaves only Quezon pending.
  press('selector-item-0');
  press('selector-cancel');
  expect(onChange).not.toHaveBeenCalled();
  open();
  // Opening copies selectedIds into the pending choice again, so Cebu is checked and the cancelled
  // changes are gone.
  expect(screen.getByTestId('selector-item-0').props.accessibilityState.checked).toBe(true);
  press('selector-item-2');
  press('selector-done');
  // The items come in the order of the pending ids: Cebu from the caller, then Quezon added by the
  // press.
  expect(onChange).toHaveBeenCalledWith([CITIES[0], CITIES[2]]);
});

test('on a keyboard: arrows move through the list, Enter chooses, Escape cancels', () => {
  const { onChange, onToggle } = show();
  open();
  // The highlight starts at -1, before the first item. Four steps down give 0, 1, 2 and again 2,
  // as it stops at the last item; one step up gives 1, Davao City.
  key('ArrowDown');
  key('ArrowDown');
  key('ArrowDown');
  key('ArrowDown');
  key('ArrowUp');
  fireEvent(search(), 'submitEditing');
  expect(onChange).toHaveBeenCalledWith([CITIES[1]]);
  open();
  // Cebu City is highlighted here, and Escape must close the list without choosing it.
  key('ArrowDown');
  key('Escape');
  expect(screen.queryByTestId('selector-list')).toBeNull();
  // Still the one call from Enter above.
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onToggle).toHaveBeenLastCalledWith(false);
});

test('Enter with one item left chooses it without an arrow', () => {
  const { onChange } = show();
  open();
  fireEvent.changeText(search(), 'quez');
  // With the highlight at -1 no item is picked out, so the only one left in the list is taken.
  fireEvent(search(), 'submitEditing');
  expect(onChange).toHaveBeenCalledWith([CITIES[2]]);
});

test('the caller can open and close the list itself', () => {
  const { ref, onToggle } = show();
  // The handle changes state outside any event, so act is needed for the list to be rendered
  // before the check.
  act(() => ref.current?.open());
  expect(screen.getByTestId('selector-list')).toBeTruthy();
  act(() => ref.current?.close());
  expect(screen.queryByTestId('selector-list')).toBeNull();
  // Opening and closing through the handle are reported to onToggle just like presses.
  expect(onToggle.mock.calls).toEqual([[true], [false]]);
});
