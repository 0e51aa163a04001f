/*
 * Runs lists of statuses through permissionVerdict and compares the verdicts: refusals for good
 * block only when nothing else is left to ask for. For example, ['denied', 'blocked'] is fine
 * because the denied one is not blocked.
 */
import type { PermissionStatus } from '../../platform/permissions/types';
import { permissionVerdict } from './permissionVerdict';

test.each<[string, PermissionStatus[], 'blocked' | 'fine']>([
  ['all granted', ['granted', 'granted'], 'fine'],
  ['camera granted, location refused for good', ['granted', 'blocked'], 'blocked'],
  ['both refused for good', ['blocked', 'blocked'], 'blocked'],
  ['location only denied', ['granted', 'denied'], 'fine'],
  ['one blocked, one still undetermined', ['blocked', 'undetermined'], 'fine'],
  ['one blocked, one unavailable', ['blocked', 'unavailable'], 'fine'],
  ['one blocked, one denied', ['denied', 'blocked'], 'fine'],
  ['nothing to check', [], 'fine'],
])('%s: %s', (_case, statuses, verdict) => {
  expect(permissionVerdict(statuses)).toBe(verdict);
});
