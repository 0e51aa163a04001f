// The phone builds as far as this machine can take them without Gradle or Xcode: the native
// projects that prebuild generates for a store build, and the Hermes bundles of both platforms.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TEST_SETTINGS } from '../../test/support/testSettings';
import {
  expo,
  hermesBundle,
  type IntentFilter,
  linkedLibraryManifests,
  manifestPermissions,
  mergePermissions,
  projectCopy,
  readAndroidManifest,
  readPlist,
  REPO,
  webOnlyModules,
} from './nativeProject';

// The web origins are https here, as in a store build, so that they get app links.
const SETTINGS = {
  ...TEST_SETTINGS,
  WEBSITE_URL: 'https://www.nivlo.example',
  SIGN_APP_URL: 'https://sign.nivlo.example/app',
};

// Exactly what the app uses: the network and its state, the camera (ID, document and selfie
// photos, QR codes), the position while in use, notifications and their vibration, and the
// biometric check that may stand in for the PIN.
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];

/**
 * The keys are compared with the plist's full list of usage descriptions, so a new description in
 * the app needs an entry here as well. Each pattern wants its words in this order and, since a dot
 * matches no line break, on one line.
 */
const USAGE_TEXTS: Record<string, RegExp> = {
  NSCameraUsageDescription: /ID.*documents.*selfie.*QR codes/,
  NSLocationWhenInUseUsageDescription: /while you use the app.*dashboard/,
  NSPhotoLibraryUsageDescription: /profile picture/,
  NSFaceIDUsageDescription: /Face ID.*without typing your PIN/,
};

/**
 * Seconds per step, filled by the setup hooks and printed in insertion order at the end.
 */
const timings: Record<string, number> = {};
const figures: string[] = [];
/**
 * A temporary folder is listed here as soon as it exists, so that it is removed even when the
 * build in it fails.
 */
const folders: string[] = [];

// Being outside the describe blocks, this runs after the last test, when no suite needs its folder
// any more. With `force`, a folder that is already gone raises no error.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  const steps = Object.entries(timings).map(([step, seconds]) => `${step} ${seconds.toFixed(1)} s`);
  process.stdout.write(`\nphone builds: ${[...steps, ...figures].join('; ')}\n`);
});

/**
 * Reduces the manifest's filters to what the link tests compare, leaving out those without the
 * VIEW action. Categories are sorted, on a copy because `sort` works in place, so their order in
 * the manifest is irrelevant; the order of the filters themselves still counts.
 */
const links = (filters: IntentFilter[]) =>
  filters
    .filter((filter) => filter.actions.includes('android.intent.action.VIEW'))
    .map(({ autoVerify, categories, data }) => ({
      autoVerify,
      categories: [...categories].sort(),
      data,
    }));

/**
 * Generates the native projects in a copy of the project of its own, so builds with different
 * settings do not mix. A failed run shows in `result.code`, and each caller decides what that
 * means: the setup hooks throw, while the refusal test expects it.
 */
async function prebuild(profile: string, settings: object) {
  const { dir, settingsFile } = projectCopy(settings);
  folders.push(dir);
  const result = await expo(['prebuild', '--no-install', '--clean'], dir, {
    NIVLO_BUILD_PROFILE: profile,
    NIVLO_SETTINGS_FILE: settingsFile,
  });
  return { dir, result };
}

describe('store build (production profile)', () => {
  let dir: string;

  beforeAll(async () => {
    const built = await prebuild('production', SETTINGS);
    timings['prebuild android+ios'] = built.result.seconds;
    // Stopping here shows the tool's own output; otherwise the tests would fail on missing files
    // without saying why.
    if (built.result.code !== 0) throw new Error(`prebuild failed:\n${built.result.output}`);
    dir = built.dir;
  });

  describe('Android', () => {
    // A function, because `dir` is still unset while the describe body runs and gets its value in
    // `beforeAll`.
    const manifest = () => path.join(dir, 'android/app/src/main/AndroidManifest.xml');

    it('asks for exactly the permissions the app uses, once the libraries are merged', async () => {
      const libraries = await Promise.all(
        (await linkedLibraryManifests(dir)).map((file) => manifestPermissions(file)),
      );
      // The comparison is exact and ordered. A library that brings one permission beyond the nine
      // listed makes ten and fails the test, even if the app's own manifest has not changed.
      expect(mergePermissions(await manifestPermissions(manifest()), libraries)).toEqual(
        RELEASE_PERMISSIONS,
      );
    });

    it('keeps its data out of backups and sends nothing in clear text', async () => {
      const { application } = await readAndroidManifest(manifest());
      expect(application['android:allowBackup']).toBe('false');
      // A missing attribute passes as well as an explicit 'false'; only 'true' fails.
      expect(application['android:usesCleartextTraffic']).not.toBe('true');
    });

    it("opens the app's own scheme and verified links of the web origins", async () => {
      const { intentFilters } = await readAndroidManifest(manifest());
      const both = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
      // Each origin has a filter of its own because Android combines the data entries within one
      // filter: together, the /app prefix would no longer belong to the sign host alone. The
      // prefix comes from the path of SIGN_APP_URL; WEBSITE_URL has no path and so gets none.
      expect(links(intentFilters)).toEqual([
        { autoVerify: false, categories: both, data: [{ 'android:scheme': 'nivlo' }] },
        {
          autoVerify: true,
          categories: both,
          data: [{ 'android:scheme': 'https', 'android:host': 'www.nivlo.example' }],
        },
        {
          autoVerify: true,
          categories: both,
          data: [
            {
              'android:scheme': 'https',
              'android:host': 'sign.nivlo.example',
              'android:pathPrefix': '/app',
            },
          ],
        },
      ]);
    });
  });

  describe('iOS', () => {
    const info = () => readPlist(path.join(dir, 'ios/Nivlo/Info.plist'));
    const entitlements = () => readPlist(path.join(dir, 'ios/Nivlo/Nivlo.entitlements'));

    it('describes exactly the permissions the app uses, each with its own reason', () => {
      const plist = info();
      // Picked by suffix rather than from the expected list, so that a description nobody planned
      // for turns up too.
      const usageKeys = Object.keys(plist).filter((key) => key.endsWith('UsageDescription'));
      expect(usageKeys.sort()).toEqual(Object.keys(USAGE_TEXTS).sort());
      for (const key of usageKeys) {
        // Turns down default wording: a text that starts with the literal "Allow $(PRODUCT_NAME)",
        // or one with "Expo" anywhere, as `^` binds to the first alternative only.
        expect(plist[key]).not.toMatch(/^Allow \$\(PRODUCT_NAME\)|Expo/);
        expect(plist[key]).toMatch(USAGE_TEXTS[key]);
      }
    });

    it('wakes only for remote notifications, and finds no development server', () => {
      const plist = info();
      expect(plist.UIBackgroundModes).toEqual(['remote-notification']);
      expect(plist.NSBonjourServices).toBeUndefined();
    });

    it("opens the app's own scheme and the web origins' universal links", () => {
      const types = info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      expect(types.flatMap((type) => type.CFBundleURLSchemes)).toEqual(['nivlo', 'ph.nivlo.app']);
      // Compares the whole file, so an additional entitlement fails too. Associated domains name
      // hosts only, which is why the /app path of the Android filter does not appear here.
      expect(entitlements()).toEqual({
        'aps-environment': 'production',
        'com.apple.developer.associated-domains': [
          'applinks:www.nivlo.example',
          'applinks:sign.nivlo.example',
        ],
      });
    });

    it('carries the version of package.json', () => {
      const { version } = JSON.parse(readFileSync(path.join(REPO, 'package.json'), 'utf8'));
      expect(info().CFBundleShortVersionString).toBe(version);
    });
  });

  it('is refused with development-only settings', async () => {
    // These are the settings of the accepted store build plus one, so the refusal can be put down
    // to that one.
    const { result } = await prebuild('production', { ...SETTINGS, DEV_FACE_DETECTOR: 'scripted' });
    expect(result.code).not.toBe(0);
    expect(result.output).toMatch(
      /DEV_FACE_DETECTOR in \S+ may be used only by a development build; this is a production build/,
    );
  });
});

describe('development build', () => {
  let dir: string;

  beforeAll(async () => {
    // The same settings that the production profile refuses must pass here.
    const built = await prebuild('development', { ...SETTINGS, DEV_FACE_DETECTOR: 'scripted' });
    if (built.result.code !== 0) throw new Error(`prebuild failed:\n${built.result.output}`);
    dir = built.dir;
  });

  it('adds the development client scheme and push environment, and nothing to the store build', async () => {
    const types = readPlist(path.join(dir, 'ios/Nivlo/Info.plist')).CFBundleURLTypes as {
      CFBundleURLSchemes: string[];
    }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toEqual([
      'nivlo',
      'ph.nivlo.app',
      'exp+nivlo',
    ]);
    expect(readPlist(path.join(dir, 'ios/Nivlo/Nivlo.entitlements'))['aps-environment']).toBe(
      'development',
    );
    const { intentFilters } = await readAndroidManifest(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    // Looks for this one entry among all the link data, whereas the iOS schemes above are compared
    // as a complete, ordered list.
    expect(links(intentFilters).flatMap((filter) => filter.data)).toContainEqual({
      'android:scheme': 'exp+nivlo',
    });
  });
});

describe('Hermes bundles', () => {
  const outputs: Record<'android' | 'ios', string> = { android: '', ios: '' };

  beforeAll(async () => {
    // One export a platform, side by side: each is a separate Metro run of a few workers.
    await Promise.all(
      (['android', 'ios'] as const).map(async (platform) => {
        // Stored before the export starts, since both the cleanup and the tests look the folder up
        // afterwards.
        outputs[platform] = mkdtempSync(path.join(tmpdir(), `nivlo-${platform}-bundle-`));
        folders.push(outputs[platform]);
        // Both exports run in the repository itself, not in a copy, and differ in platform and
        // output folder. The settings path points into the folder just created.
        const result = await expo(
          ['export', '--platform', platform, '--output-dir', outputs[platform], '--source-maps'],
          REPO,
          {
            NIVLO_BUILD_PROFILE: 'production',
            NIVLO_SETTINGS_FILE: path.join(outputs[platform], 'none.json'),
          },
        );
        timings[`export ${platform}`] = result.seconds;
        if (result.code !== 0) throw new Error(`${platform} export failed:\n${result.output}`);
      }),
    );
  });

  it.each(['android', 'ios'] as const)(
    '%s: Hermes bytecode with no web-only module',
    (platform) => {
      const bundle = hermesBundle(outputs[platform], platform);
      // Noted before the checks, so the size is printed even if one fails. For example, 5242880
      // bytes are shown as 5.00 MiB.
      figures.push(
        `${platform} bundle ${(bundle.bytes / 1024 / 1024).toFixed(2)} MiB (${bundle.bytes} bytes)`,
      );
      expect(bundle.isHermes).toBe(true);
      // Proves that the source list is filled and that the native variant was bundled; with an
      // empty list, the web-only check below would pass without meaning anything.
      expect(bundle.sources).toContainEqual(
        expect.stringMatching(/src\/platform\/selfieCamera\/selfieCamera\.native\.tsx$/),
      );
      expect(webOnlyModules(bundle.sources)).toEqual([]);
    },
  );
});
