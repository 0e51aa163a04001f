import { type AppState, createAppStore, initialState, STORE } from '../../store';
import type { KeyRecord } from '../../store/types';
import { backupPending, restoredAlready } from './pendingBackup';

const DEVICE: KeyRecord = { key: '0x3', address: '0x1', private_key: '0x2', purpose: 0 };
const IDENTITY = '0x00000000000000000000000000000000000000a1';

/** As the state reset of a restore leaves it, before the new backup is uploaded. */
const RESET: Partial<AppState> = {
  [STORE.DEPLOYED]: true,
  [STORE.MNEMONIC_SAVED]: true,
  [STORE.IDENTITY_CONTRACT]: IDENTITY,
  [STORE.DEVICE_KEY]: DEVICE,
  [STORE.RECOVERY_SELFIE]: 'file:///cache/cropped-1.jpg',
};

test.each<[string, Partial<AppState>, boolean, boolean]>([
  ['a restore whose backup did not reach the server', RESET, true, true],
  ['the same, after the permission pages', { ...RESET, [STORE.INITIALIZED]: true }, true, true],
  ['a restore whose backup was uploaded', { ...RESET, [STORE.RECOVERY_SELFIE]: '' }, true, false],
  [
    'a registered identity, which keeps its selfie for the claim forms',
    { ...RESET, [STORE.MNEMONIC_SAVED]: false, [STORE.INITIALIZED]: true },
    true,
    false,
  ],
  [
    'a recovery under way on a phone that held another identity',
    { ...RESET, [STORE.RECOVERY_DATA]: { identity_contract_address: IDENTITY } },
    false,
    false,
  ],
  ['no identity', {}, false, false],
  ['an identity without a device key', { ...RESET, [STORE.DEVICE_KEY]: {} }, false, false],
])('%s', (_name, values, restored, pending) => {
  createAppStore({ ...initialState(), ...values }, { onChange: () => {}, logging: false });
  expect([restoredAlready(), backupPending()]).toEqual([restored, pending]);
});
