// The exported web build of the suite's stack: the build settings are inlined by design, in the
// app manifest only; nothing else of the stack's folder reaches the build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { stackPaths } from '../dev/stackState';
import { chainTokenSecrets } from './support/secretScan';
import { e2eStack } from './support/stack';

const ROOT = path.resolve(__dirname, '..');
/** expo-constants' web manifest: the app config as a JSON text, returned by a getter. */
const MANIFEST = /get manifest\(\)\{return("(?:[^"\\]|\\.)*")\}/g;
/** Printable runs this long from the folder's other files are looked for in the build. */
const RUN_CHARS = 24;

const paths = stackPaths(e2eStack().stateDir);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Every file of the build as Latin-1 text, so that a secret inside a binary file shows too. */
const build = filesUnder(paths.webBuildDir).map((file) => ({
  file: path.relative(paths.webBuildDir, file),
  text: readFileSync(file, 'latin1'),
}));
const settings = JSON.parse(readFileSync(paths.settingsFile, 'utf8')) as Record<string, string>;

/** The build files holding `value`, with how often each does. */
function placesOf(value: string): Record<string, number> {
  const places: Record<string, number> = {};
  for (const { file, text } of build) {
    const count = text.split(value).length - 1;
    if (count > 0) places[file] = count;
  }
  return places;
}

/** The build's text files: where a text taken from the folder would land. */
const TEXT_FILE = /\.(js|html|json|css|txt|map)$/;
const inBuildTexts = (value: string) =>
  build.some(({ file, text }) => TEXT_FILE.test(file) && text.includes(value));

/** Printable ASCII runs of a file, as `strings` finds them. */
function printableRuns(file: string): string[] {
  const pattern = new RegExp(`[\\x20-\\x7e]{${RUN_CHARS},}`, 'g');
  return readFileSync(file, 'latin1').match(pattern) ?? [];
}

test('the eight build settings are in the bundle once each, in the app manifest, beside nothing else', () => {
  const manifests = build.flatMap(({ file, text }) =>
    [...text.matchAll(MANIFEST)].map((match) => ({
      file,
      manifest: JSON.parse(JSON.parse(match[1]) as string) as { extra?: unknown },
    })),
  );
  expect(manifests).toHaveLength(1);
  const [{ file: bundle, manifest }] = manifests;
  expect(bundle).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
  // The settings file's members: the eight settings and the development-only ones.
  expect(Object.keys(settings).sort()).toEqual(
    [
      'CHAIN_NODE_AUTH_TOKEN',
      'CHAIN_NODE_URL',
      'DEV_FACE_DETECTOR',
      'ETHEREUM_PROVIDER_URL',
      'IDENTITY_MOBILE_TOKEN',
      'IDENTITY_SERVER_URL',
      'SIGN_APP_URL',
      'SUPPORT_PORTAL_URL',
      'WEBSITE_URL',
    ].sort(),
  );
  expect(manifest.extra).toEqual({ settings });

  // Secrets in the bundle by design: the bearer token, the node's basic token and the public
  // provider's project key; each once, in the manifest, and in no other file.
  const projectKey = /\/v3\/([0-9a-f]{32})$/.exec(settings.ETHEREUM_PROVIDER_URL)?.[1];
  expect(projectKey).toBeDefined();
  for (const secret of [
    settings.IDENTITY_MOBILE_TOKEN,
    settings.CHAIN_NODE_AUTH_TOKEN,
    projectKey!,
  ]) {
    expect(placesOf(secret)).toEqual({ [bundle]: 1 });
  }
});

test("nothing else of the stack's folder is in the build: node credentials, data key, journal, records", () => {
  const [, credentials, password] = chainTokenSecrets(settings.CHAIN_NODE_AUTH_TOKEN);
  const dataKey = readFileSync(paths.dataKeyFile, 'utf8').trim();
  expect(dataKey).toMatch(/^[0-9a-f]{64}$/);
  const absent: Array<[string, string]> = [
    ['the decoded node credentials', credentials.value],
    ['the node password', password.value],
    ["the server's data key", dataKey],
    ["the server's data key as base64", Buffer.from(dataKey, 'hex').toString('base64')],
    ["the stack's folder", paths.stateDir],
    ['the repository folder', ROOT],
  ];
  // What the folder holds besides the settings and the build, as far as it holds it now: the
  // chain journal and the server's records and uploads (the schema's texts at the least).
  const others = [paths.journalFile, ...filesUnder(paths.dataDir)].filter((file) =>
    existsSync(file),
  );
  const runs = others.flatMap((file) =>
    [...new Set(printableRuns(file))].map((run): [string, string] => [
      `a text of ${path.relative(paths.stateDir, file)}`,
      run,
    ]),
  );
  expect(runs.length).toBeGreaterThan(0);
  const present = [
    ...absent.filter(([, value]) => Object.keys(placesOf(value)).length > 0),
    ...runs.filter(([, run]) => inBuildTexts(run)),
  ];
  expect(present.map(([what]) => what)).toEqual([]);
});
