/*
 * Evaluates app.config.js under chosen environment variables, settings and package versions, and
 * checks the config it yields or the error it throws. The cases go through loadConfig, which
 * writes the settings to a temporary file, sets the environment and loads the config in a fresh
 * module registry. The variables it changes are shared process state, so afterEach puts back the
 * values saved when this module loaded.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TEST_SETTINGS } from '../../test/support/testSettings';

interface AppConfig {
  expo: {
    version: string;
    scheme: string;
    ios: { buildNumber: string; associatedDomains: string[] };
    android: { versionCode: number; intentFilters: { data: Record<string, string>[] }[] };
    extra: { settings: Record<string, unknown> };
  };
}

/**
 * loadConfig clears and afterEach restores just these names, so a variable that a new case sets
 * must be listed here or it leaks into later cases.
 */
const ENV_NAMES = ['EAS_BUILD_PROFILE', 'NIVLO_BUILD_PROFILE', 'NIVLO_SETTINGS_FILE'];
const saved = Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name]]));
afterEach(() => {
  for (const name of ENV_NAMES) {
    // process.env turns assigned values into strings, so a variable that was unset must be
    // deleted; assigning undefined would leave the text "undefined".
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

const folder = mkdtempSync(path.join(tmpdir(), 'nivlo-app-config-'));

/** app.config.js as a build with this environment and settings file evaluates it. */
function loadConfig(
  env: Partial<Record<string, string>>,
  settings: object,
  version?: string,
): AppConfig {
  // Starting with none of them set keeps a profile from the shell, or from an earlier call in the
  // same test, from deciding the case.
  for (const name of ENV_NAMES) delete process.env[name];
  const file = path.join(folder, `${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(settings));
  Object.assign(process.env, env, { NIVLO_SETTINGS_FILE: file });
  let config: AppConfig | undefined;
  // The config takes its inputs while it loads, so a cached module would return an earlier case's
  // result; the isolated registry forces a new evaluation.
  jest.isolateModules(() => {
    // doMock, unlike mock, is not hoisted, so its factory can use the version argument. The
    // registration outlasts the isolated registry, so a call without a version has to undo it.
    if (version) jest.doMock('../../package.json', () => ({ version }));
    else jest.dontMock('../../package.json');
    config = jest.requireActual<AppConfig>('../../app.config.js');
  });
  return config as AppConfig;
}

const WITH_DEV = { ...TEST_SETTINGS, DEV_FACE_DETECTOR: 'scripted', DEV_LANGUAGE: 'en' };

describe('development-only settings', () => {
  it.each([
    { env: {}, allowed: true },
    { env: { NIVLO_BUILD_PROFILE: 'development' }, allowed: true },
    { env: { EAS_BUILD_PROFILE: 'development' }, allowed: true },
    { env: { NIVLO_BUILD_PROFILE: 'preview' }, allowed: false },
    { env: { NIVLO_BUILD_PROFILE: 'production' }, allowed: false },
    { env: { EAS_BUILD_PROFILE: 'production' }, allowed: false },
    // EAS names the profile it builds; a local variable cannot turn a store build into development.
    {
      env: { EAS_BUILD_PROFILE: 'production', NIVLO_BUILD_PROFILE: 'development' },
      allowed: false,
    },
  ])('$env: allowed $allowed', ({ env, allowed }) => {
    const load = () => loadConfig(env, WITH_DEV);
    if (allowed) {
      expect(load().expo.extra.settings).toMatchObject({ DEV_FACE_DETECTOR: 'scripted' });
    } else {
      expect(load).toThrow(
        /^DEV_FACE_DETECTOR, DEV_LANGUAGE in .* may be used only by a development build; this is a (preview|production) build/,
      );
    }
  });

  it('names the settings but never their values', () => {
    expect(() =>
      loadConfig({ NIVLO_BUILD_PROFILE: 'production' }, { DEV_SECRET: 'do-not-print-me' }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('do-not-print-me') }));
  });

  it('a production build without them carries the settings and no DEV_ key', () => {
    const { settings } = loadConfig({ NIVLO_BUILD_PROFILE: 'production' }, TEST_SETTINGS).expo
      .extra;
    // toEqual compares the whole object, so an extra key with a defined value fails as well.
    expect(settings).toEqual(TEST_SETTINGS);
  });

  it('refuses a profile that eas.json does not define', () => {
    expect(() => loadConfig({ NIVLO_BUILD_PROFILE: 'staging' }, TEST_SETTINGS)).toThrow(
      'Unknown build profile "staging": use one of development, preview, production',
    );
  });
});

describe('app links', () => {
  // The path /app becomes a pathPrefix for Android, while the iOS entry holds just the host. A
  // repeated origin yields one entry, and the http origins yield none.
  it.each([
    {
      case: 'both https origins, one with a path',
      website: 'https://www.nivlo.example',
      sign: 'https://sign.nivlo.example/app',
      hosts: ['applinks:www.nivlo.example', 'applinks:sign.nivlo.example'],
      filters: [
        [{ scheme: 'https', host: 'www.nivlo.example' }],
        [{ scheme: 'https', host: 'sign.nivlo.example', pathPrefix: '/app' }],
      ],
    },
    {
      case: 'the same origin twice',
      website: 'https://nivlo.example',
      sign: 'https://nivlo.example',
      hosts: ['applinks:nivlo.example'],
      filters: [[{ scheme: 'https', host: 'nivlo.example' }]],
    },
    {
      case: 'loopback origins of the local stack',
      website: 'http://127.0.0.1:9/web',
      sign: 'http://127.0.0.1:9/sign',
      hosts: [],
      filters: [],
    },
  ])('$case', ({ website, sign, hosts, filters }) => {
    const { expo } = loadConfig(
      { NIVLO_BUILD_PROFILE: 'production' },
      { ...TEST_SETTINGS, WEBSITE_URL: website, SIGN_APP_URL: sign },
    );
    expect(expo.scheme).toBe('nivlo');
    expect(expo.ios.associatedDomains).toEqual(hosts);
    expect(expo.android.intentFilters.map((filter) => filter.data)).toEqual(filters);
  });
});

describe('version', () => {
  // The build number is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203,
  // and 1.10.0 gives 11000, above 10999 for 1.9.99.
  it.each([
    { version: '1.0.0', build: 10000 },
    { version: '1.2.3', build: 10203 },
    { version: '1.10.0', build: 11000 },
    { version: '2.0.0', build: 20000 },
  ])('$version is build $build on both platforms', ({ version, build }) => {
    const { expo } = loadConfig({}, TEST_SETTINGS, version);
    expect(expo.version).toBe(version);
    expect(expo.android.versionCode).toBe(build);
    expect(expo.ios.buildNumber).toBe(String(build));
  });

  // A part of 100 would collide under that formula: 1.100.0 would give 20000, the number of 2.0.0,
  // and 1.0.100 would give 10100, that of 1.1.0.
  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('refuses %s', (version) => {
    expect(() => loadConfig({}, TEST_SETTINGS, version)).toThrow(
      `package.json version "${version}" must be MAJOR.MINOR.PATCH, minor and patch below 100`,
    );
  });

  it('reads package.json', () => {
    const { version } = JSON.parse(
      readFileSync(path.join(__dirname, '../../package.json'), 'utf8'),
    );
    expect(loadConfig({}, TEST_SETTINGS).expo.version).toBe(version);
  });
});
