import { ROUTES, showsHeader } from './routeTable';
import { URL_HELPERS } from '../navigation/routes';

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

test('every route name is registered exactly once, the tab keys are not', () => {
  const { claims, profile, history, options, updateRecovery, onBoarding, recover } = URL_HELPERS;
  const groupsAndLinks = [
    'updateRecovery',
    'onBoarding',
    'recover',
    'nivloWeb',
    'terms',
    'privacy',
    'contact',
    'nivloSign',
  ];
  const tabs: string[] = [claims, profile, history, options];
  const names = [
    ...Object.keys(URL_HELPERS)
      .filter((key) => !groupsAndLinks.includes(key))
      .map((key) => URL_HELPERS[key as keyof typeof URL_HELPERS] as string)
      .filter((name) => !tabs.includes(name)),
    ...Object.values(updateRecovery),
    ...Object.values(onBoarding),
    ...Object.values(recover),
  ];
  const registered = ROUTES.map((route) => route.name);
  expect([...registered].sort()).toEqual([...names].sort());
  for (const tab of tabs) expect(registered).not.toContain(tab);
});
