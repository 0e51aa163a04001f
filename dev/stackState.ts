// The local stack's folder: what it keeps across restarts, and the lock that keeps it to one stack.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { assertBasicAuthToken } from './chain/credentials';

export interface StackPaths {
  stateDir: string;
  /** The app's build settings (secrets among them), kept so that a restart keeps them. */
  settingsFile: string;
  /** The identity server's data key, which encrypts stored seeds; kept outside its data folder. */
  dataKeyFile: string;
  /** The identity server's records. */
  dataDir: string;
  /** The transactions the chain accepted, replayed on start. */
  journalFile: string;
  /** This stack's own web build. */
  webBuildDir: string;
  lockFile: string;
}

export function stackPaths(stateDir: string): StackPaths {
  const dir = path.resolve(stateDir);
  return {
    stateDir: dir,
    settingsFile: path.join(dir, 'settings.json'),
    dataKeyFile: path.join(dir, 'server-data.key'),
    dataDir: path.join(dir, 'data'),
    journalFile: path.join(dir, 'chain-journal.jsonl'),
    webBuildDir: path.join(dir, 'web'),
    lockFile: path.join(dir, 'stack.lock'),
  };
}

/** The secrets a restart keeps, so that a browser's stored identity keeps working. */
export interface StackSecrets {
  mobileToken: string;
  chainAuthToken: string;
  projectKey: string;
}

export const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
export const MOBILE_TOKEN_LENGTH = 175;
const MOBILE_TOKEN = new RegExp(`^[${BASE58}]{${MOBILE_TOKEN_LENGTH}}$`);
const PROJECT_KEY_IN_URL = /\/v3\/([0-9a-f]{32})$/;

/** The secrets of a settings file written by an earlier start, or undefined if any is unusable. */
export function readSecrets(settingsFile: string): StackSecrets | undefined {
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof settings !== 'object' || settings === null) return undefined;
  const { IDENTITY_MOBILE_TOKEN, CHAIN_NODE_AUTH_TOKEN, ETHEREUM_PROVIDER_URL } =
    settings as Record<string, unknown>;
  if (typeof IDENTITY_MOBILE_TOKEN !== 'string' || !MOBILE_TOKEN.test(IDENTITY_MOBILE_TOKEN)) {
    return undefined;
  }
  if (typeof CHAIN_NODE_AUTH_TOKEN !== 'string') return undefined;
  try {
    assertBasicAuthToken(CHAIN_NODE_AUTH_TOKEN);
  } catch {
    return undefined;
  }
  const projectKey =
    typeof ETHEREUM_PROVIDER_URL === 'string'
      ? PROJECT_KEY_IN_URL.exec(ETHEREUM_PROVIDER_URL)?.[1]
      : undefined;
  if (projectKey === undefined) return undefined;
  return {
    mobileToken: IDENTITY_MOBILE_TOKEN,
    chainAuthToken: CHAIN_NODE_AUTH_TOKEN,
    projectKey,
  };
}

const DATA_KEY = /^[0-9a-f]{64}$/;

/**
 * The identity server's data key from the file, or a new one written there (600) when the file
 * is missing. A file that holds no key is refused: the stored seeds would not open under a new one.
 */
export function keptDataKey(paths: StackPaths, create: () => string): string {
  if (existsSync(paths.dataKeyFile)) {
    const key = readFileSync(paths.dataKeyFile, 'utf8').trim();
    if (!DATA_KEY.test(key)) {
      throw new Error(`${paths.dataKeyFile} holds no data key; --fresh starts clean`);
    }
    return key;
  }
  const key = create();
  mkdirSync(paths.stateDir, { recursive: true, mode: 0o700 });
  writeFileSync(paths.dataKeyFile, `${key}\n`, { mode: 0o600 });
  return key;
}

/**
 * Deletes what a start would bring back: chain journal, server data and its key, settings and
 * the web build.
 */
export function wipeState(paths: StackPaths): void {
  const targets = [
    paths.journalFile,
    paths.dataDir,
    paths.dataKeyFile,
    paths.settingsFile,
    paths.webBuildDir,
  ];
  for (const target of targets) {
    rmSync(target, { recursive: true, force: true });
  }
}

/** True when the identity server has records but the chain has no journal to bring back. */
export function hasDataWithoutJournal(paths: StackPaths): boolean {
  return (
    existsSync(paths.dataDir) &&
    readdirSync(paths.dataDir).length > 0 &&
    !existsSync(paths.journalFile)
  );
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder's lock for this process, or throws naming the stack that holds it. A lock left
 * by a process that is gone is taken over.
 */
export function acquireLock(paths: StackPaths): () => void {
  mkdirSync(paths.stateDir, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(paths.lockFile, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return () => {
        try {
          if (readFileSync(paths.lockFile, 'utf8').trim() === String(process.pid)) {
            unlinkSync(paths.lockFile);
          }
        } catch {
          // already gone
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(paths.lockFile, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) {
      throw new Error(
        `Another local stack (pid ${holder}) is running on ${paths.stateDir}: stop it first, or give this one another --state-dir`,
      );
    }
    rmSync(paths.lockFile, { force: true });
  }
  throw new Error(`Could not take the lock ${paths.lockFile}`);
}
