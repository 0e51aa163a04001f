/*
 * Feeds updateRequirement version replies with an app's platform and version, and checks which
 * store link, if any, comes back. Each reply is unknown data, so malformed ones are covered beside
 * the ordinary comparisons. A second table checks which links isOpenableStoreLink lets through.
 */
import type { AppInfo } from '../../platform/appInfo/types';
import { isOpenableStoreLink, updateRequirement } from './updateRequirement';

const PLAY = 'https://play.google.com/store/apps/details?id=app.nivlo';
const APPLE = 'https://apps.apple.com/app/nivlo/id1';

/**
 * The overrides are spread after the default link, so a row can take the link away by passing
 * undefined for it.
 */
const reply = (android: Record<string, unknown>, ios: Record<string, unknown> = {}) => ({
  mobile_app: {
    android: { play_store_link: PLAY, ...android },
    ios: { app_store_link: APPLE, ...ios },
  },
});

const on = (platform: AppInfo['platform'], version: string): AppInfo => ({ platform, version });

// The last column is the expected link, with null for no update. Versions compare part by part and
// not as text: 1.10.0 is newer than 1.9.9. A version that cannot be read, on either side, requires
// no update.
test.each([
  [
    '1.0.9 against 1.1.0',
    on('android', '1.0.9'),
    reply({ minimum_supported_version: '1.1.0' }),
    PLAY,
  ],
  [
    '1.10.0 against 1.9.9',
    on('android', '1.10.0'),
    reply({ minimum_supported_version: '1.9.9' }),
    null,
  ],
  ['an equal version', on('android', '1.2.0'), reply({ minimum_supported_version: '1.2.0' }), null],
  ['no minimum, against 1.0.0', on('android', '0.9.9'), reply({}), PLAY],
  ['no minimum, 1.0.0 itself', on('android', '1.0.0'), reply({}), null],
  [
    'an empty minimum, against 1.0.0',
    on('android', '0.9.0'),
    reply({ minimum_supported_version: '' }),
    PLAY,
  ],
  [
    'iOS reads its own entry',
    on('ios', '1.0.0'),
    reply({ minimum_supported_version: '9.0.0' }, { minimum_supported_version: '1.0.1' }),
    APPLE,
  ],
  [
    'iOS ignores Android’s',
    on('ios', '1.0.0'),
    reply({ minimum_supported_version: '9.0.0' }),
    null,
  ],
  [
    'no store link gives the empty text',
    on('android', '1.0.0'),
    reply({ minimum_supported_version: '2.0.0', play_store_link: undefined }),
    '',
  ],
  [
    'a minimum that is no version',
    on('android', '1.0.0'),
    reply({ minimum_supported_version: '2.x' }),
    null,
  ],
  [
    'an app version that is no version',
    on('android', ''),
    reply({ minimum_supported_version: '2.0.0' }),
    null,
  ],
  [
    'web follows Android without a web entry',
    on('web', '1.0.0'),
    reply({ minimum_supported_version: '1.0.1' }),
    PLAY,
  ],
  [
    'web follows its own entry when there is one',
    on('web', '1.0.0'),
    {
      mobile_app: {
        android: { minimum_supported_version: '9.0.0' },
        web: { minimum_supported_version: '1.1.0', web_app_link: 'https://app.nivlo.ph' },
      },
    },
    'https://app.nivlo.ph',
  ],
  ['no mobile_app', on('android', '0.0.1'), { name: 'server' }, null],
  ['no reply', on('android', '0.0.1'), null, null],
  ['a mobile_app that is a list', on('android', '0.0.1'), { mobile_app: [] }, null],
  ['no entry for the platform, against 1.0.0', on('android', '0.5.0'), { mobile_app: {} }, ''],
])('%s', (_case, app, answer, expected) => {
  // Tested against null and not for truthiness, because the empty text is a real result: an update
  // is required but no link is known.
  expect(updateRequirement(answer, app)).toEqual(
    expected === null ? null : { storeLink: expected },
  );
});

// The scheme may be in any case, but a host must follow it. An @ directly after the host part
// fails the pattern, and so does a space later in the link.
test.each([
  [PLAY, true],
  ['https://apps.apple.com', true],
  ['HTTPS://apps.apple.com/x', true],
  ['http://play.google.com/store', false],
  ['javascript:alert(1)', false],
  ['market://details?id=app.nivlo', false],
  ['https://', false],
  ['https://user@evil.example/', false],
  ['https://play.google.com/a b', false],
  ['', false],
])('%s may be opened: %s', (link, openable) => {
  expect(isOpenableStoreLink(link)).toBe(openable);
});
