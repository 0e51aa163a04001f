// The secret scan over a whole browser-test run: the output the run recorded and the files the
// stack wrote outside its data folder, searched for every secret the run made.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { recordedOutput, recordedProblems, recordedSecrets } from './leakRecord';
import {
  type Finding,
  findSecrets,
  lineCount,
  type Secret,
  type SecretKind,
  uniqueSecrets,
} from './secretScan';

const ROOT = path.resolve(__dirname, '../..');

/** Made before the stack's build: the only secrets that a file written during setup can hold. */
const SETUP_KINDS: ReadonlySet<SecretKind> = new Set([
  'mobile token',
  'chain auth token',
  'chain user:password',
  'chain password',
]);
/** The two tokens are build settings: the settings file and the build hold them by design. */
const BUILD_SETTINGS: ReadonlySet<SecretKind> = new Set(['mobile token', 'chain auth token']);

export interface PlaceFinding extends Finding {
  place: string;
}

export interface ScanResult {
  outputLines: number;
  linesBySource: Record<string, number>;
  files: number;
  fileLines: number;
  findings: PlaceFinding[];
}

const emptyResult = (): ScanResult => ({
  outputLines: 0,
  linesBySource: {},
  files: 0,
  fileLines: 0,
  findings: [],
});

export function mergeResults(...results: ScanResult[]): ScanResult {
  const merged = emptyResult();
  for (const result of results) {
    merged.outputLines += result.outputLines;
    merged.files += result.files;
    merged.fileLines += result.fileLines;
    merged.findings.push(...result.findings);
    for (const [source, lines] of Object.entries(result.linesBySource)) {
      merged.linesBySource[source] = (merged.linesBySource[source] ?? 0) + lines;
    }
  }
  return merged;
}

function filesUnder(dir: string, skip: (file: string) => boolean): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (skip(full)) return [];
    if (entry.isDirectory()) return filesUnder(full, skip);
    return entry.isFile() ? [full] : [];
  });
}

interface FileRule {
  /** Files last written before this time are searched for the setup's secrets only. */
  setupEndedAt: number;
  /** Kinds a file may hold by design. */
  allowed: (file: string) => ReadonlySet<SecretKind>;
}

/** Searches files as text (Latin-1, so that a secret inside a binary file shows too). */
export function scanFiles(files: string[], secrets: Secret[], rule: FileRule): ScanResult {
  const result = emptyResult();
  const setupSecrets = secrets.filter((secret) => SETUP_KINDS.has(secret.kind));
  for (const file of files) {
    let text: string;
    let modifiedAt: number;
    try {
      modifiedAt = statSync(file).mtimeMs;
      text = readFileSync(file, 'latin1');
    } catch {
      continue; // gone meanwhile: a cache another build cleared
    }
    result.files += 1;
    result.fileLines += lineCount(text);
    const searched = modifiedAt < rule.setupEndedAt ? setupSecrets : secrets;
    for (const finding of findSecrets(text, searched, rule.allowed(file))) {
      result.findings.push({ place: file, ...finding });
    }
  }
  return result;
}

/**
 * What the web export leaves outside the stack's folder, written since `since`: Metro's cache
 * and file map in the temporary folder, and Expo's `.expo/` in the repository.
 */
export function buildLeftovers(since: number): string[] {
  const temporary = tmpdir();
  const roots = [
    ...readdirSync(temporary)
      .filter((name) => name.startsWith('metro-'))
      .map((name) => path.join(temporary, name)),
    path.join(ROOT, '.expo'),
  ];
  return roots
    .flatMap((root) => {
      try {
        return statSync(root).isDirectory() ? filesUnder(root, () => false) : [root];
      } catch {
        return [];
      }
    })
    .filter((file) => {
      try {
        return statSync(file).mtimeMs >= since;
      } catch {
        return false;
      }
    });
}

/** The stack's own folder but for its data folder: settings, data key, journal, lock, build. */
export function stackFiles(stateDir: string): string[] {
  const dataDir = path.join(stateDir, 'data');
  return filesUnder(stateDir, (file) => file === dataDir);
}

/** Design's allowance: the two tokens in the settings file and in the web build. */
export function stackFileAllowance(stateDir: string) {
  const settingsFile = path.join(stateDir, 'settings.json');
  const buildDir = path.join(stateDir, 'web') + path.sep;
  return (file: string): ReadonlySet<SecretKind> =>
    file === settingsFile || file.startsWith(buildDir) ? BUILD_SETTINGS : new Set();
}

/** Every recorded output, searched for every recorded secret. */
export function scanRecordedOutput(secrets: Secret[]): ScanResult {
  const result = emptyResult();
  for (const { source, text } of recordedOutput()) {
    const lines = lineCount(text);
    result.outputLines += lines;
    result.linesBySource[source] = (result.linesBySource[source] ?? 0) + lines;
    for (const finding of findSecrets(text, secrets)) {
      result.findings.push({ place: source, ...finding });
    }
  }
  return result;
}

export const allRecordedSecrets = (): Secret[] => uniqueSecrets(recordedSecrets());

function countsByKind(secrets: Secret[]): string {
  const counts = new Map<string, number>();
  for (const { kind } of secrets) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, count]) => `${count} ${kind}`).join(', ');
}

/** The report; the secrets themselves never appear in it, only their kinds. */
export function describeScan(result: ScanResult, secrets: Secret[], elapsedMs: number): string {
  const sources = Object.entries(result.linesBySource)
    .map(([source, lines]) => `${source} ${lines}`)
    .join(', ');
  const lines = [
    `Secret scan: ${result.outputLines + result.fileLines} lines searched — ` +
      `${result.outputLines} lines of output (${sources || 'none'}) and ` +
      `${result.fileLines} lines in ${result.files} files written outside the stack's data folder ` +
      `(its own folder; Metro's cache and .expo/ while it started) — ` +
      `for ${secrets.length} secrets (${countsByKind(secrets)}) in ${elapsedMs.toFixed(0)} ms; ` +
      `found ${result.findings.length}`,
    ...result.findings.map(
      (finding) =>
        `  ${finding.kind} in ${finding.place}, line ${finding.line}: ${finding.excerpt}`,
    ),
    ...recordedProblems().map((problem) => `  not searched: ${problem}`),
  ];
  return lines.join('\n');
}
