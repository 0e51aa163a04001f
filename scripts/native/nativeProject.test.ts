/*
 * Checks three helpers of nativeProject on small inputs: the permission merge, the split of
 * manifest entries into declared and removed, and the filter for web and test modules. Neither a
 * prebuild nor a bundle export runs here; the one manifest that is read is written to a temporary
 * folder first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { manifestPermissions, mergePermissions, REPO, webOnlyModules } from './nativeProject';

const none = { declared: [], removed: [] };

describe('mergePermissions', () => {
  // Only the app's removed list counts. In the third case it drops L from both libraries and
  // leaves M; in the fourth the first library's marker for M is ignored, so the second library's M
  // stays.
  it.each([
    {
      case: 'the app alone',
      app: { declared: ['B', 'A'], removed: [] },
      libraries: [],
      merged: ['A', 'B'],
    },
    {
      case: 'a library adds one',
      app: { declared: ['A'], removed: [] },
      libraries: [{ declared: ['L'], removed: [] }],
      merged: ['A', 'L'],
    },
    {
      case: "the app's remove marker beats a library",
      app: { declared: ['A'], removed: ['L'] },
      libraries: [
        { declared: ['L'], removed: [] },
        { declared: ['L', 'M'], removed: [] },
      ],
      merged: ['A', 'M'],
    },
    {
      case: "a library's remove marker does not reach another library",
      app: none,
      libraries: [
        { declared: [], removed: ['M'] },
        { declared: ['M'], removed: [] },
      ],
      merged: ['M'],
    },
  ])('$case', ({ app, libraries, merged }) => {
    // toEqual compares arrays in order, so this also pins the sorting: ['B', 'A'] must come back
    // as ['A', 'B'].
    expect(mergePermissions(app, libraries)).toEqual(merged);
  });
});

it('manifestPermissions tells declared from removed entries', async () => {
  const file = path.join(
    mkdtempSync(path.join(tmpdir(), 'nivlo-manifest-')),
    'AndroidManifest.xml',
  );
  writeFileSync(
    file,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <application/>
</manifest>`,
  );
  // Only a tools:node of "remove" puts an entry in removed; maxSdkVersion plays no part, so
  // READ_EXTERNAL_STORAGE counts as declared.
  expect(await manifestPermissions(file)).toEqual({
    declared: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
    removed: ['android.permission.RECORD_AUDIO'],
  });
});

it('webOnlyModules finds web and test code in a phone bundle, and only that', () => {
  const sources = [
    '/node_modules/react-native/index.js',
    '/node_modules/react-dom/index.js',
    '/node_modules/@vladmandic/face-api/dist/face-api.esm.js',
    '/node_modules/@tensorflow/tfjs-core/dist/index.js',
    '/node_modules/react-native-web/dist/index.js',
    // A library may import its own web-named files on phones; only ours are refused.
    '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
    '/src/platform/selfieCamera/selfieCamera.native.tsx',
    '/src/platform/selfieCamera/selfieCamera.web.tsx',
    `${REPO}/src/platform/links/links.fake.ts`,
    '/src/platform/selfieCamera/faceReadings.ts',
    '/test/support/screens.tsx',
    '/dev/stack.ts',
  ];
  // Paths come back as given and in input order: the REPO prefix is cut only for matching, so
  // links.fake.ts is caught yet still listed with it. The reanimated file stays out because the
  // pattern for web-named files is anchored to /src/ at the start of the path.
  expect(webOnlyModules(sources)).toEqual([
    '/node_modules/react-dom/index.js',
    '/node_modules/@vladmandic/face-api/dist/face-api.esm.js',
    '/node_modules/@tensorflow/tfjs-core/dist/index.js',
    '/node_modules/react-native-web/dist/index.js',
    '/src/platform/selfieCamera/selfieCamera.web.tsx',
    `${REPO}/src/platform/links/links.fake.ts`,
    '/test/support/screens.tsx',
    '/dev/stack.ts',
  ]);
});
