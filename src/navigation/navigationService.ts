import { CommonActions, type NavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteArgs, RouteName } from './types';

// The container's ref as `useNavigationContainerRef()` types it, from the root parameter list.
type Navigator = NavigationContainerRef<ReactNavigation.RootParamList>;

let navigator: Navigator | null = null;

function current(): Navigator {
  if (!navigator) throw new Error('No navigator is registered yet');
  return navigator;
}

/** Registers the navigator that every later operation acts on. */
function setTopLevelNavigator(next: Navigator | null): void {
  navigator = next;
}

/**
 * Goes back to the lowest screen of the route when the stack holds one, merging the parameters
 * into its own, or pushes a new screen otherwise.
 */
function navigate<Name extends RouteName>(name: Name, ...[params]: RouteArgs<Name>): void {
  const nav = current();
  const state = nav.getRootState();
  const index = state?.routes.findIndex((route) => route.name === name) ?? -1;
  if (!state || index < 0) {
    nav.dispatch(StackActions.push(name, params));
    return;
  }
  const routes = state.routes
    .slice(0, index + 1)
    .map((route, position) =>
      position === index ? { ...route, params: { ...route.params, ...params } } : route,
    );
  nav.dispatch(CommonActions.reset({ ...state, routes, index }));
}

function navigateBack(): void {
  current().dispatch(CommonActions.goBack());
}

/** Replaces the whole stack by one new screen of the route. */
function navigateAndReset<Name extends RouteName>(name: Name, ...[params]: RouteArgs<Name>): void {
  current().dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** The same reset, addressed to the root stack. */
function navigateAndResetStack<Name extends RouteName>(
  name: Name,
  ...[params]: RouteArgs<Name>
): void {
  current().resetRoot({ index: 0, routes: [{ name, params }] });
}

export const NavigationService = {
  setTopLevelNavigator,
  navigate,
  navigateBack,
  navigateAndReset,
  navigateAndResetStack,
};
