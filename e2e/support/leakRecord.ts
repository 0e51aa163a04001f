// What the secret scan at the end of the browser tests searches, and for what: every scenario
// and support helper adds output and secrets here. Scenarios run in module registries of their
// own (and may run in workers), so the record is a folder that global setup makes.
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../../dev/identity-server/db';
import { SeedVault } from '../../dev/identity-server/seedVault';
import { stackPaths } from '../../dev/stackState';
import { DEFAULT_STATE_DIR } from '../../dev/startOptions';
import { chainTokenSecrets, mnemonicSecrets, type Secret } from './secretScan';

const RECORD_VARIABLE = 'NIVLO_E2E_LEAK_RECORD';
const OUTPUT_FILE = 'output.jsonl';
const SECRETS_FILE = 'secrets.jsonl';
const PROBLEMS_FILE = 'problems.jsonl';
const ROOT = path.resolve(__dirname, '../..');

export interface RecordedOutput {
  source: string;
  text: string;
}

/** Makes the record's folder (700; its files 600) and names it to every scenario. */
export function openLeakRecord(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nivlo-e2e-leaks-'));
  process.env[RECORD_VARIABLE] = dir;
  return dir;
}

/** The record's folder; undefined when no browser-test run made one (a helper used elsewhere). */
export const leakRecordDir = (): string | undefined => process.env[RECORD_VARIABLE];

function append(file: string, entries: unknown[]): void {
  const dir = leakRecordDir();
  if (!dir || entries.length === 0) return;
  const text = entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  appendFileSync(path.join(dir, file), text, { mode: 0o600 });
}

/** Output to search: a whole console message, a server's log line, a program's whole output. */
export function recordOutput(source: string, text: string): void {
  append(OUTPUT_FILE, [{ source, text } satisfies RecordedOutput]);
}

/** Secrets to search for. */
export function recordSecrets(secrets: Secret[]): void {
  append(SECRETS_FILE, secrets);
}

function readLines<T>(file: string): T[] {
  const dir = leakRecordDir();
  if (!dir || !existsSync(path.join(dir, file))) return [];
  return readFileSync(path.join(dir, file), 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as T);
}

/** Something the scan could not read: the run fails, as it cannot say that nothing leaked. */
export function recordProblem(problem: string): void {
  append(PROBLEMS_FILE, [problem]);
}

export const recordedOutput = () => readLines<RecordedOutput>(OUTPUT_FILE);
export const recordedSecrets = () => readLines<Secret>(SECRETS_FILE);
export const recordedProblems = () => readLines<string>(PROBLEMS_FILE);

/** The words of a registration's seed: hex of the base64 of their JSON list. */
export function seedWords(seed: string): string[] {
  const base64 = Buffer.from(seed.replace(/^0x/, ''), 'hex').toString('latin1');
  const words: unknown = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  if (!Array.isArray(words)) throw new Error('A stored seed holds no list of words');
  return words.map(String);
}

/**
 * The secrets a stack's folder holds: its two tokens from the settings, every one-time code of
 * its outbox, and every registered identity's seed (opened with the stack's data key) with its
 * words. Read before the folder is deleted.
 */
export function recordStackSecrets(stateDir: string): void {
  const paths = stackPaths(stateDir);
  const secrets: Secret[] = [];
  if (existsSync(paths.settingsFile)) {
    const settings = JSON.parse(readFileSync(paths.settingsFile, 'utf8')) as Record<string, string>;
    secrets.push({ kind: 'mobile token', value: settings.IDENTITY_MOBILE_TOKEN ?? '' });
    if (settings.CHAIN_NODE_AUTH_TOKEN) {
      secrets.push(...chainTokenSecrets(settings.CHAIN_NODE_AUTH_TOKEN));
    }
  }
  const databaseFile = path.join(paths.dataDir, DATABASE_FILE);
  if (existsSync(databaseFile)) {
    const database = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const codes = database.prepare('SELECT code FROM outbox').all() as Array<{ code: string }>;
      secrets.push(...codes.map(({ code }) => ({ kind: 'one-time code' as const, value: code })));
      const vault = existsSync(paths.dataKeyFile)
        ? new SeedVault(readFileSync(paths.dataKeyFile, 'utf8').trim())
        : undefined;
      const identities = database
        .prepare('SELECT identity_contract_address, seed FROM identities')
        .all() as Array<{ identity_contract_address: string; seed: string }>;
      for (const { identity_contract_address: contract, seed: stored } of identities) {
        if (SeedVault.isSealed(stored) && !vault) continue;
        const seed = SeedVault.isSealed(stored) ? vault!.open(stored, contract) : stored;
        secrets.push({ kind: 'seed', value: seed }, ...mnemonicSecrets(seedWords(seed)));
      }
    } finally {
      database.close();
    }
  }
  recordSecrets(secrets);
}

/** The whole output of an `npm start -- <args>` that has ended, and the secrets of its folder. */
export function recordNpmStart(args: readonly string[], output: string): void {
  if (!leakRecordDir()) return;
  recordOutput('npm start', output);
  const flag = args.indexOf('--state-dir');
  const stateDir = path.resolve(ROOT, flag >= 0 ? args[flag + 1] : DEFAULT_STATE_DIR);
  try {
    recordStackSecrets(stateDir);
  } catch (error) {
    recordProblem(`The secrets of ${stateDir} could not be read: ${(error as Error).message}`);
  }
}
