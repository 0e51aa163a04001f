/*
 * Runs the state folder's functions on real files in a temporary folder made for each test and
 * deleted after it. The lock tests use the pids of this process, its parent and an ended child to
 * stand for a running holder, a foreign one and a stale one. The rest cover which settings files
 * give secrets back, what a wipe removes, and how the data key stays the same between starts.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createBasicAuthToken, randomText } from './chain/credentials';
import {
  acquireLock,
  BASE58,
  hasDataWithoutJournal,
  keptDataKey,
  readSecrets,
  stackPaths,
  wipeState,
} from './stackState';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'nivlo-state-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed belongs to a process
  // that has ended.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

describe('acquireLock', () => {
  test('a second stack on the same folder is refused while the first runs, then let in', () => {
    const paths = stackPaths(dir);
    const release = acquireLock(paths);
    expect(readFileSync(paths.lockFile, 'utf8').trim()).toBe(String(process.pid));
    // The lock goes by pid and does not except its own process, so a second call here meets a
    // living holder just as another stack would.
    expect(() => acquireLock(paths)).toThrow(
      new RegExp(`Another local stack \\(pid ${process.pid}\\) is running on ${dir}`),
    );
    release();
    expect(existsSync(paths.lockFile)).toBe(false);
    // Takes the lock and releases it at once; this would throw if the first release had left the
    // file behind.
    acquireLock(paths)();
  });

  test('a lock left by a process that is gone is taken over', () => {
    const paths = stackPaths(dir);
    // The first exclusive write fails because the file exists; the dead holder's file is then
    // removed and the second attempt succeeds.
    writeFileSync(paths.lockFile, `${deadPid()}\n`);
    const release = acquireLock(paths);
    expect(readFileSync(paths.lockFile, 'utf8').trim()).toBe(String(process.pid));
    release();
  });

  test('a lock of a living process of someone else is respected', () => {
    const paths = stackPaths(dir);
    // The parent is sure to be a living process other than this one. Being refused permission to
    // signal it would also count as alive.
    writeFileSync(paths.lockFile, `${process.ppid}\n`);
    expect(() => acquireLock(paths)).toThrow(`pid ${process.ppid}`);
  });
});

describe('readSecrets', () => {
  // Each value has to pass readSecrets: 175 base58 characters, and 32 hex digits ending the URL
  // after `/v3/`. The extra development setting shows that unrelated names are ignored.
  const good = {
    IDENTITY_MOBILE_TOKEN: randomText(BASE58, 175),
    CHAIN_NODE_AUTH_TOKEN: createBasicAuthToken(),
    ETHEREUM_PROVIDER_URL: `http://127.0.0.1:19009/v3/${'ab'.repeat(16)}`,
    DEV_FACE_DETECTOR: 'scripted',
  };
  const write = (content: string) => {
    const file = path.join(dir, 'settings.json');
    writeFileSync(file, content);
    return file;
  };

  test('keeps the secrets of a file an earlier start wrote', () => {
    expect(readSecrets(write(JSON.stringify(good)))).toEqual({
      mobileToken: good.IDENTITY_MOBILE_TOKEN,
      chainAuthToken: good.CHAIN_NODE_AUTH_TOKEN,
      projectKey: 'ab'.repeat(16),
    });
  });

  // Apart from the first two, each case spoils one setting of a good file, so only that setting's
  // check can refuse it. The `0` replaces a character to keep the length at 175, and
  // JSON.stringify drops an undefined setting altogether.
  test.each<[string, string]>([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a short mobile token', JSON.stringify({ ...good, IDENTITY_MOBILE_TOKEN: 'abc' })],
    [
      'a mobile token with a 0',
      JSON.stringify({ ...good, IDENTITY_MOBILE_TOKEN: `0${good.IDENTITY_MOBILE_TOKEN.slice(1)}` }),
    ],
    ['a malformed auth token', JSON.stringify({ ...good, CHAIN_NODE_AUTH_TOKEN: 'user:password' })],
    [
      'no project key',
      JSON.stringify({ ...good, ETHEREUM_PROVIDER_URL: 'http://127.0.0.1:19009/' }),
    ],
    ['a missing setting', JSON.stringify({ ...good, CHAIN_NODE_AUTH_TOKEN: undefined })],
  ])('gives none for a file with %s', (_case, content) => {
    expect(readSecrets(write(content))).toBeUndefined();
  });

  test('gives none when there is no file', () => {
    expect(readSecrets(path.join(dir, 'missing.json'))).toBeUndefined();
  });
});

test('wipeState deletes journal, data, settings and build, and keeps the rest', () => {
  const paths = stackPaths(dir);
  mkdirSync(paths.dataDir);
  writeFileSync(path.join(paths.dataDir, 'identity.db'), 'x');
  expect(hasDataWithoutJournal(paths)).toBe(true);
  // An empty journal is enough: only the file's existence is looked at, not its content.
  writeFileSync(paths.journalFile, '');
  expect(hasDataWithoutJournal(paths)).toBe(false);
  writeFileSync(paths.settingsFile, '{}');
  keptDataKey(paths, () => 'a'.repeat(64));
  mkdirSync(paths.webBuildDir);
  writeFileSync(path.join(dir, 'notes.txt'), 'mine');
  wipeState(paths);
  const gone = [
    paths.dataDir,
    paths.journalFile,
    paths.dataKeyFile,
    paths.settingsFile,
    paths.webBuildDir,
  ];
  for (const target of gone) {
    expect(existsSync(target)).toBe(false);
  }
  // The wipe removes named targets rather than the folder, so a file it does not know survives.
  expect(existsSync(path.join(dir, 'notes.txt'))).toBe(true);
});

describe('keptDataKey', () => {
  test('makes a key once, owner-only, and gives the same one on every later start', () => {
    const paths = stackPaths(dir);
    const key = 'ab'.repeat(32);
    expect(keptDataKey(paths, () => key)).toBe(key);
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions.
    expect(statSync(paths.dataKeyFile).mode & 0o777).toBe(0o600);
    // The second callback offers a different key, so getting the first one back proves that the
    // file wins.
    expect(keptDataKey(paths, () => 'cd'.repeat(32))).toBe(key);
  });

  test('refuses a key file that holds no key rather than making a new key', () => {
    const paths = stackPaths(dir);
    writeFileSync(paths.dataKeyFile, 'not a key\n');
    expect(() => keptDataKey(paths, () => 'ab'.repeat(32))).toThrow(/holds no data key; --fresh/);
  });
});
