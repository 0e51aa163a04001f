/*
 * Checks that good settings are accepted and that each kind of bad one is refused with an error
 * naming the setting. Every case starts from the valid test settings and changes one entry, so a
 * failure can only come from that entry. The optional map tile URL has its own group, as it may be
 * left out.
 */
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { configureSettings, getSettings, SettingsError, validateSettings } from './config';

/**
 * 3 * 58 + 1 = 175 characters, exactly the length required. Adding a 0 breaks both length and
 * alphabet; dropping one character leaves 174.
 */
const secret = 'Zz9'.repeat(58) + 'Z';

test('valid settings are installed and read back', () => {
  expect(configureSettings({ ...TEST_SETTINGS })).toEqual(TEST_SETTINGS);
  expect(getSettings().IDENTITY_SERVER_URL).toBe(TEST_SETTINGS.IDENTITY_SERVER_URL);
  expect(() =>
    validateSettings({ ...TEST_SETTINGS, WEBSITE_URL: 'https://nivlo.example' }),
  ).not.toThrow();
});

test.each([
  ['IDENTITY_SERVER_URL', undefined, 'is missing'],
  ['IDENTITY_SERVER_URL', 'http://identity.example.ph', 'must use https'],
  ['IDENTITY_SERVER_URL', 'https://identity.example.ph/', 'must not end with a slash'],
  ['IDENTITY_SERVER_URL', 'not a url', 'is not a valid URL'],
  ['CHAIN_NODE_URL', 'https://user:pw@node.example.ph', 'must not carry credentials'],
  ['IDENTITY_MOBILE_TOKEN', `${secret}0`, 'must be 175 base58 characters'],
  ['IDENTITY_MOBILE_TOKEN', secret.slice(1), 'must be 175 base58 characters'],
  ['CHAIN_NODE_AUTH_TOKEN', 'A'.repeat(71), 'must be 72 base64 characters'],
  ['ETHEREUM_PROVIDER_URL', 'https://mainnet.example/v3/xyz', 'must have a 32-hex-digit'],
  ['SUPPORT_PORTAL_URL', 'https://help.example.ph/portal', 'must have the path'],
  ['SIGN_APP_URL', 42, 'must be text'],
])(
  '%s = %p stops start-up: "%s", naming the setting and never its value',
  (name, value, problem) => {
    const supplied = { ...TEST_SETTINGS, [name]: value };
    // Caught by hand because both the class and the message are checked. If nothing is thrown,
    // this stays undefined and the class check fails.
    let failure: unknown;
    try {
      validateSettings(supplied);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    const message = (failure as Error).message;
    expect(message).toContain(`Setting ${name} ${problem}`);
    if (typeof value === 'string') expect(message).not.toContain(value);
  },
);

test('a loopback host may use plain http; other hosts may not', () => {
  // Ports and paths do not matter here, as only the host name is compared.
  for (const host of ['127.0.0.1:8080', 'localhost', '[::1]:9000']) {
    expect(() =>
      validateSettings({ ...TEST_SETTINGS, CHAIN_NODE_URL: `http://${host}/rpc` }),
    ).not.toThrow();
  }
  // The host merely begins with a loopback address, so a prefix comparison would wrongly let it
  // through.
  expect(() =>
    validateSettings({ ...TEST_SETTINGS, CHAIN_NODE_URL: 'http://127.0.0.1.evil.example/rpc' }),
  ).toThrow('must use https');
});

describe('the map tile URL is optional and checked only when given', () => {
  test.each([undefined, null, ''])('%p leaves it unset', (value) => {
    // The property must be absent altogether, not present with an empty value.
    expect(validateSettings({ ...TEST_SETTINGS, MAP_TILE_URL: value })).not.toHaveProperty(
      'MAP_TILE_URL',
    );
  });

  test('a https template with its placeholders and an access key is kept', () => {
    const template = 'https://tiles.example.ph/{z}/{x}/{y}.png?key=abc';
    expect(validateSettings({ ...TEST_SETTINGS, MAP_TILE_URL: template }).MAP_TILE_URL).toBe(
      template,
    );
  });

  // The URL checks come before the placeholder check, so 'tiles', which fails both, is reported as
  // an invalid URL.
  test.each([
    ['http://tiles.example.ph/{z}/{x}/{y}.png', 'must use https'],
    ['https://tiles.example.ph/{z}/{x}.png', 'must hold {z}, {x} and {y}'],
    ['https://me:pw@tiles.example.ph/{z}/{x}/{y}.png', 'must not carry credentials'],
    ['tiles', 'is not a valid URL'],
  ])('%s is refused: "%s"', (value, problem) => {
    expect(() => validateSettings({ ...TEST_SETTINGS, MAP_TILE_URL: value })).toThrow(
      `Setting MAP_TILE_URL ${problem}`,
    );
  });
});
