/*
 * Holds the route table to the rest of the navigation code: the header rule, the names in
 * `URL_HELPERS`, and the routes the navigator registers. The first two checks need no rendering;
 * the last mounts the navigator over a fresh store and reads its root state.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { URL_HELPERS } from '../navigation/routes';
import type { DashboardTabParamList } from '../navigation/types';
import { createAppStore, initialState } from '../store';
import { Navigator } from './Navigator';
import { ROUTE_TABLE, showsHeader } from './routeTable';

// Only the literal `true` hides a header, so `'yes'` leaves it drawn, and no parameter can bring
// back the header of a hidden route.
test.each([
  ['shown', undefined, true],
  ['shown', { hideHeader: true }, false],
  ['shown', { hideHeader: false }, true],
  ['shown', { hideHeader: 'yes' }, true],
  ['hidden', undefined, false],
  ['hidden', { hideHeader: false }, false],
] as const)('a %s-header route with params %j draws a header: %p', (mode, params, expected) => {
  expect(showsHeader(mode, params)).toBe(expected);
});

/** The dashboard's tab keys, from their parameter list: tsc refuses a missing or an extra one. */
const TABS = { Claims: true, Profile: true, History: true, Options: true } satisfies Record<
  keyof DashboardTabParamList,
  true
>;

/** Every route name in a table of constants and groups of constants; the web-link getters aside. */
function namesIn(table: object): string[] {
  // Property descriptors tell a getter from a plain value without running it; nested groups are
  // walked by recursion, and other values add no name.
  return Object.values(Object.getOwnPropertyDescriptors(table)).flatMap(({ value, get }) => {
    if (get) return [];
    if (typeof value === 'string') return [value];
    return typeof value === 'object' && value !== null ? namesIn(value) : [];
  });
}

test('URL_HELPERS names each row of the route table and each dashboard tab, once', () => {
  const names = namesIn(URL_HELPERS);
  // A name listed twice would make the set smaller than the list.
  expect(new Set(names).size).toBe(names.length);
  expect([...names].sort()).toEqual([...Object.keys(ROUTE_TABLE), ...Object.keys(TABS)].sort());
});

let ref: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

test('the navigator registers exactly the rows of the route table, "Initial" first', () => {
  function Root() {
    ref = useNavigationContainerRef();
    return (
      <NavigationContainer ref={ref}>
        <Navigator />
      </NavigationContainer>
    );
  }
  // With the clock held, the splash delay cannot run out, so `Initial` is still the only route
  // when the state is read.
  jest.useFakeTimers();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  createAppStore(initialState(), { onChange: () => {}, logging: false });
  render(<Root />);
  const state = ref?.getRootState();
  // Array equality includes order, so the rows must also be registered in the order the table
  // lists them.
  expect(state?.routeNames).toEqual(Object.keys(ROUTE_TABLE));
  expect(state?.routes.map((route) => route.name)).toEqual(['Initial']);
  log.mockRestore();
  jest.useRealTimers();
});
