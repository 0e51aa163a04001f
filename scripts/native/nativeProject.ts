// Reads the native projects that `expo prebuild` generates and the Hermes bundles that
// `expo export` writes, for the phone-build check. Nothing here needs Gradle or Xcode.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

export const REPO = path.resolve(__dirname, '../..');

const EXPO_CLI = require.resolve('expo/bin/cli');
const AUTOLINKING_CLI = require.resolve('expo/bin/autolinking');

/** What every Expo CLI call needs on a machine that reaches only the package registry. */
const EXPO_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// The files prebuild reads: the config, the version and dependencies, the icons.
const PREBUILD_INPUTS = ['app.config.js', 'package.json', 'assets'];

export interface RunResult {
  code: number;
  output: string;
  seconds: number;
}

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd, env: { ...process.env, ...EXPO_ENV, ...env }, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}`, seconds: (Date.now() - started) / 1000 });
      },
    );
  });
}

export const expo = (args: string[], cwd: string, env: Record<string, string>) =>
  run(process.execPath, [EXPO_CLI, ...args], cwd, env);

/** A temporary copy of what prebuild reads, with the repository's node_modules linked in. */
export function projectCopy(settings: object): {
  dir: string;
  settingsFile: string;
} {
  const dir = mkdtempSync(path.join(tmpdir(), 'nivlo-native-'));
  for (const name of PREBUILD_INPUTS)
    cpSync(path.join(REPO, name), path.join(dir, name), { recursive: true });
  symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const settingsFile = path.join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  return { dir, settingsFile };
}

type XmlNode = Record<string, unknown> & { $?: Record<string, string> };

const children = (node: unknown, name: string): XmlNode[] => {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
};

export interface ManifestPermissions {
  declared: string[];
  removed: string[];
}

export async function manifestPermissions(file: string): Promise<ManifestPermissions> {
  const xml = await XML.readXMLAsync({ path: file });
  const entries = children(xml.manifest, 'uses-permission').map((entry) => entry.$ ?? {});
  const names = (remove: boolean) =>
    entries
      .filter((entry) => (entry['tools:node'] === 'remove') === remove)
      .map((entry) => entry['android:name']);
  return { declared: names(false), removed: names(true) };
}

/**
 * The permissions of a release build as the manifest merger makes them: the app's manifest and
 * every linked library's main manifest, less those the app's manifest marks `tools:node="remove"`.
 * Debug-only manifests (src/debug) take no part in a release build.
 */
export function mergePermissions(
  app: ManifestPermissions,
  libraries: ManifestPermissions[],
): string[] {
  const removed = new Set(app.removed);
  const all = [app, ...libraries].flatMap((manifest) => manifest.declared);
  return [...new Set(all)].filter((name) => !removed.has(name)).sort();
}

/** The main manifests of every Android library that autolinking puts in the app. */
export async function linkedLibraryManifests(projectDir: string): Promise<string[]> {
  const expoModules = await run(
    process.execPath,
    [AUTOLINKING_CLI, 'resolve', '--platform', 'android', '--json'],
    projectDir,
    {},
  );
  const community = await run(
    process.execPath,
    [AUTOLINKING_CLI, 'react-native-config', '--platform', 'android', '--json'],
    projectDir,
    {},
  );
  if (expoModules.code !== 0 || community.code !== 0) {
    throw new Error(`autolinking failed:\n${expoModules.output}\n${community.output}`);
  }
  const sourceDirs = new Set<string>();
  for (const module of JSON.parse(expoModules.output).modules as {
    projects: { sourceDir: string }[];
  }[]) {
    for (const project of module.projects) sourceDirs.add(project.sourceDir);
  }
  const dependencies = JSON.parse(community.output).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  for (const dependency of Object.values(dependencies)) {
    if (dependency.platforms.android) sourceDirs.add(dependency.platforms.android.sourceDir);
  }
  return [...sourceDirs]
    .map((dir) => path.join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

export interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: Record<string, string>[];
}

export async function readAndroidManifest(file: string) {
  const xml = await XML.readXMLAsync({ path: file });
  const application = children(xml.manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (entry) => entry.$?.['android:name'] === '.MainActivity',
  );
  const intentFilters: IntentFilter[] = children(activity, 'intent-filter').map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'] === 'true',
    actions: children(filter, 'action').map((entry) => entry.$?.['android:name'] ?? ''),
    categories: children(filter, 'category').map((entry) => entry.$?.['android:name'] ?? ''),
    data: children(filter, 'data').map((entry) => ({ ...entry.$ })),
  }));
  return { application: application?.$ ?? {}, intentFilters };
}

export const readPlist = (file: string): Record<string, unknown> =>
  plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

export interface HermesBundle {
  file: string;
  bytes: number;
  isHermes: boolean;
  sources: string[];
}

// Hermes bytecode files open with this magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The platform's exported bundle with the module paths its source map lists. */
export function hermesBundle(outputDir: string, platform: 'android' | 'ios'): HermesBundle {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  const name = readdirSync(dir).find((entry) => entry.endsWith('.hbc'));
  if (!name) throw new Error(`no Hermes bundle in ${dir}`);
  const file = path.join(dir, name);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
  return {
    file,
    bytes: statSync(file).size,
    isHermes: readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC),
    sources: map.sources,
  };
}

// Web-only code: the DOM renderer, the browser face detectors and their runtimes.
const WEB_ONLY_PACKAGES =
  /\/node_modules\/(react-dom|react-native-web|@vladmandic\/[^/]+|@tensorflow\/[^/]+)\//;
// The app's own files that a phone bundle never takes: web and test variants, and the folders
// outside the app.
const NOT_FOR_PHONES = /^\/(src\/.*\.(web|fake)\.[jt]sx?|(dev|e2e|test|bench|scripts)\/.*)$/;

/** The bundle's modules that belong to the web build or to tests only. */
export function webOnlyModules(sources: string[]): string[] {
  return sources.filter((source) => {
    const relative = source.startsWith(REPO) ? source.slice(REPO.length) : source;
    return WEB_ONLY_PACKAGES.test(relative) || NOT_FOR_PHONES.test(relative);
  });
}
