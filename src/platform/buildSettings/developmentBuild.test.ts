/*
 * Runs the rule for development-only settings against made-up settings and build kinds, both
 * directly and through `wantsScriptedFaces`, which has to give the same answer when the scripted
 * detector is asked for. Further tests cover the warning a refusal leaves and the loopback test
 * that the rule applies to each address. The build kind is an argument, so one run covers native
 * and web, release and development.
 */
import { wantsScriptedFaces } from '../selfieCamera/scriptedFaces';
import { type BuildKind, isLoopbackUrl, mayUseDevelopmentSettings } from './developmentBuild';

// The settings the local stack writes (ports vary), with the scripted detector asked for.
const LOCAL_STACK = {
  IDENTITY_SERVER_URL: 'http://127.0.0.1:41001',
  IDENTITY_MOBILE_TOKEN: 'token',
  CHAIN_NODE_URL: 'http://127.0.0.1:41002',
  CHAIN_NODE_AUTH_TOKEN: 'secret',
  ETHEREUM_PROVIDER_URL: 'http://127.0.0.1:41003/v3/0123456789abcdef0123456789abcdef',
  SIGN_APP_URL: 'http://127.0.0.1:41000/sign',
  WEBSITE_URL: 'http://127.0.0.1:41000/site',
  SUPPORT_PORTAL_URL: 'http://127.0.0.1:41000/servicedesk/customer/portals',
  DEV_FACE_DETECTOR: 'scripted',
};
/**
 * Replaces all six addresses but keeps `DEV_FACE_DETECTOR`, so a refusal comes from the servers
 * and not from a detector nobody asked for.
 */
const REAL_SERVERS = {
  ...LOCAL_STACK,
  IDENTITY_SERVER_URL: 'https://id.example.ph',
  CHAIN_NODE_URL: 'https://chain.example.ph',
  ETHEREUM_PROVIDER_URL: 'https://provider.example.com/v3/0123456789abcdef0123456789abcdef',
  SIGN_APP_URL: 'https://sign.example.ph',
  WEBSITE_URL: 'https://example.ph',
  SUPPORT_PORTAL_URL: 'https://help.example.ph/servicedesk/customer/portals',
};

const NATIVE_RELEASE: BuildKind = { platform: 'native', development: false };
const NATIVE_DEVELOPMENT: BuildKind = { platform: 'native', development: true };
const WEB_EXPORT: BuildKind = { platform: 'web', development: false };
const WEB_DEVELOPMENT: BuildKind = { platform: 'web', development: true };

// Keeps expected warnings out of the output and gives each test its own spy, so the call counts
// below start at zero.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// The real website link is refused although the three servers are local, because every `_URL`
// setting counts. With no settings at all there is no address to fail, so only the demand that the
// server settings be present refuses. The development server passes with real servers because
// `development` is looked at first.
test.each([
  ['a native release build on the local stack', false, LOCAL_STACK, NATIVE_RELEASE],
  ['a native release build on real servers', false, REAL_SERVERS, NATIVE_RELEASE],
  ['a native development build', true, LOCAL_STACK, NATIVE_DEVELOPMENT],
  ['the local stack web export (browser tests, npm start)', true, LOCAL_STACK, WEB_EXPORT],
  ['a web export pointing at real servers', false, REAL_SERVERS, WEB_EXPORT],
  [
    'a web export with only the identity server real',
    false,
    { ...LOCAL_STACK, IDENTITY_SERVER_URL: 'https://id.example.ph' },
    WEB_EXPORT,
  ],
  [
    'a web export with a real website link',
    false,
    { ...LOCAL_STACK, WEBSITE_URL: 'https://example.ph' },
    WEB_EXPORT,
  ],
  [
    'a web export with a server setting missing',
    false,
    { ...LOCAL_STACK, CHAIN_NODE_URL: undefined },
    WEB_EXPORT,
  ],
  ['a web export with no settings at all', false, { DEV_FACE_DETECTOR: 'scripted' }, WEB_EXPORT],
  ['the web development server', true, REAL_SERVERS, WEB_DEVELOPMENT],
] as const)('%s: the scripted detector allowed is %p', (_, allowed, settings, build) => {
  // `in` finds a key even when its value is undefined. Dropping the key makes the row with a
  // missing server test the presence check rather than the address check.
  const supplied = Object.fromEntries(
    Object.entries(settings).filter(([, value]) => value !== undefined),
  );
  expect(mayUseDevelopmentSettings(supplied, build)).toBe(allowed);
  // Holds in every row because each one's settings ask for the scripted detector; without that
  // this would be false even where the rule allows it.
  expect(wantsScriptedFaces(supplied, build)).toBe(allowed);
});

test('a refused setting is named in a warning, its value never', () => {
  expect(wantsScriptedFaces(REAL_SERVERS, NATIVE_RELEASE)).toBe(false);
  expect(console.warn).toHaveBeenCalledTimes(1);
  expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('DEV_FACE_DETECTOR'));
  // The warning may end up in a log, so it carries the setting's name and not what it was set to.
  expect(console.warn).not.toHaveBeenCalledWith(expect.stringContaining('scripted'));
});

test('without the setting nothing is scripted and nothing is warned', () => {
  const { DEV_FACE_DETECTOR: _, ...settings } = LOCAL_STACK;
  expect(wantsScriptedFaces(settings, WEB_DEVELOPMENT)).toBe(false);
  // This build may use the setting, so nothing is refused or warned about; `camera` is just not
  // the value that turns scripting on.
  expect(wantsScriptedFaces({ ...settings, DEV_FACE_DETECTOR: 'camera' }, WEB_EXPORT)).toBe(false);
  expect(console.warn).not.toHaveBeenCalled();
});

test.each([
  ['http://127.0.0.1:8545', true],
  ['http://127.3.2.1', true],
  ['http://localhost:3000/x', true],
  ['https://[::1]:443', true],
  ['http://127.0.0.1.example.com', false],
  ['http://localhost.example.com', false],
  ['http://10.0.0.2', false],
  ['ftp://127.0.0.1', false],
  ['http://user@example.com@127.0.0.1', true],
  ['127.0.0.1:8545', false],
  [42, false],
])('isLoopbackUrl(%p) is %p', (value, loopback) => {
  expect(isLoopbackUrl(value)).toBe(loopback);
});
