/*
 * Sends background push messages through the fake platform to the real handler, then checks the
 * store and the persisted record.
 */
import { deliverInBackground, push } from '../platform/push/push.fake';
import { secureStorage } from '../platform/secureStorage/secureStorage.fake';
import { getStoreValue, persistenceSettled, STORE_KEY } from '../store';
import { onBackgroundMessage } from './startup';

const stored = () => JSON.parse(secureStorage.records.get(STORE_KEY) ?? 'null');

beforeAll(() => push.setBackgroundMessageHandler(onBackgroundMessage));

test.each([
  ['no data', {}],
  ['no uuid', { data: { kind: 'x' } }],
  ['an empty uuid', { data: { uuid: '' } }],
])('a background message with %s leaves NOTIFICATION_UUID unchanged', async (_, message) => {
  await deliverInBackground(message);
  // Waiting for pending writes makes the empty write list below meaningful.
  await persistenceSettled();
  expect(getStoreValue('notificationUUID')).toBeNull();
  expect(secureStorage.writes).toEqual([]);
});

test('a background message before start-up keeps the stored identity and adds its uuid', async () => {
  // The record must be in place before the message: the handler loads the store once, and the
  // messages above returned before loading it.
  secureStorage.records.set(STORE_KEY, JSON.stringify({ deployed: true, pin: '1234' }));
  await deliverInBackground({ data: { uuid: 'n-42' } });
  await persistenceSettled();
  expect(stored()).toMatchObject({ deployed: true, pin: '1234', notificationUUID: 'n-42' });
});
