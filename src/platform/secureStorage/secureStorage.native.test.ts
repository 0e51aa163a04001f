/*
 * Runs the native storage against an in-memory disk and keychain, and checks that a write cut off
 * at any of its steps still leaves a readable record. The two maps, the step counter and the crash
 * limit are shared module state: they outlive a call to `started()`, which reloads the storage
 * module alone, much as a phone's disk outlives the app. A crash round has a fixed order: write
 * the old record with no limit, zero the counter, set the limit, write the new record, lift the
 * limit, then read through a fresh copy. Later tests edit the maps directly to build damaged or
 * older layouts.
 */
import type { SecureStorage } from './types';

// An in-memory stand-in for the parts of expo-file-system and expo-secure-store the native
// storage uses. Every change to the disk or the keychain is one step; `crashAt` makes step N
// throw, as if the app died there (a file write then leaves half its bytes).

class Crash extends Error {}

const disk = new Map<string, Uint8Array>();
const keychain = new Map<string, string>();
let steps = 0;
let crashAt = Number.POSITIVE_INFINITY;

/**
 * Returns true when the change about to happen must fail. With `crashAt` 0 the first change fails;
 * with 2, two succeed and the third fails. The counter keeps growing past the limit, so further
 * changes fail too until the limit is lifted, as nothing can follow the death of an app.
 */
function step(): boolean {
  steps += 1;
  return steps > crashAt;
}

/**
 * One trailing slash is dropped from each part, so a directory given with or without it yields the
 * same map key.
 */
const joined = (parts: (string | { uri: string })[]) =>
  parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');

class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }
  /**
   * Lists direct children only, since the rest of the path may hold no slash. The entries are
   * `FakeFile` objects, which is what lets them pass the storage's `instanceof File` check.
   */
  list(): FakeFile[] {
    return [...disk.keys()]
      .filter(
        (uri) => uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/'),
      )
      .map((uri) => new FakeFile(uri));
  }
}

class FakeFile {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joined(parts);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    return disk.has(this.uri);
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = disk.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    // A copy, so a caller that changes the array does not change the disk.
    return bytes.slice();
  }
  write(content: string | Uint8Array): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    if (step()) {
      // A torn write: the file exists under its final name but holds half its bytes. AES-GCM
      // authentication fails on it, so the storage must turn to another file.
      disk.set(this.uri, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw new Crash();
    }
    disk.set(this.uri, bytes);
  }
  delete(): void {
    // Checked before the step is counted, because deleting a missing file changes nothing on the
    // disk.
    if (!disk.has(this.uri)) throw new Error(`no file at ${this.uri}`);
    if (step()) throw new Crash();
    disk.delete(this.uri);
  }
  // As in expo-file-system: an overwrite deletes the destination, then renames.
  async move(destination: FakeFile, options?: { overwrite?: boolean }): Promise<void> {
    const bytes = disk.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    if (destination.exists) {
      if (!options?.overwrite) throw new Error('destination exists');
      if (step()) throw new Crash();
      disk.delete(destination.uri);
    }
    // A crash here comes after the destination was deleted, so the bytes exist under the source
    // name alone.
    if (step()) throw new Crash();
    disk.set(destination.uri, bytes);
    disk.delete(this.uri);
    this.uri = destination.uri;
  }
}

const fakeFileSystem = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { document: new FakeDirectory('file:///documents') },
};
/**
 * Collects the accessibility of each keychain write. A write without the option would add
 * undefined and show up as an extra entry. `beforeEach` does not empty this set.
 */
const keychainAccess = new Set<unknown>();
const fakeSecureStore = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  async getItemAsync(key: string): Promise<string | null> {
    return keychain.get(key) ?? null;
  },
  async setItemAsync(
    key: string,
    value: string,
    options?: { keychainAccessible?: unknown },
  ): Promise<void> {
    keychainAccess.add(options?.keychainAccessible);
    if (step()) throw new Crash();
    keychain.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    if (step()) throw new Crash();
    keychain.delete(key);
  },
};

/** A fresh copy of the native storage, as after a restart of the app. */
function started(): SecureStorage {
  let storage: SecureStorage | undefined;
  // An isolated registry makes the storage module run again from its top, so nothing it held in
  // memory carries over. `doMock` is not hoisted, so its factories can use the fakes defined
  // above.
  jest.isolateModules(() => {
    jest.doMock('expo-file-system', () => fakeFileSystem);
    jest.doMock('expo-secure-store', () => fakeSecureStore);
    jest.doMock('../random/random', () => jest.requireActual('../random/random.fake'), {
      virtual: true,
    });
    ({ secureStorage: storage } = jest.requireActual('./secureStorage.native'));
  });
  if (!storage) throw new Error('the native storage did not load');
  return storage;
}

const KEY = 'record';
const small = (label: string) => JSON.stringify({ label });
/**
 * The 4000 filler characters put the record over the 2048-byte inline limit and so into a sealed
 * file; a `small` record stays in the keychain.
 */
const large = (label: string) => JSON.stringify({ label, filler: 'x'.repeat(4000) });

beforeEach(() => {
  disk.clear();
  keychain.clear();
  steps = 0;
  crashAt = Number.POSITIVE_INFINITY;
});

/** Counts the steps a write takes from `before`, so every one of them can be crashed in turn. */
async function stepsOfWrite(before: string, after: string): Promise<number> {
  await started().setItem(KEY, before);
  // The first write is setup; without this reset its steps would be counted as well.
  steps = 0;
  await started().setItem(KEY, after);
  const counted = steps;
  disk.clear();
  keychain.clear();
  steps = 0;
  return counted;
}

test.each([
  ['a large record replaced by a large one', large('old'), large('new')],
  ['a small record grown into a file', small('old'), large('new')],
  ['a large record shrunk back inline', large('old'), small('new')],
  ['a small record replaced by a small one', small('old'), small('new')],
])('%s: a crash at any step leaves the old or the new record', async (_, before, after) => {
  const total = await stepsOfWrite(before, after);
  expect(total).toBeGreaterThan(0);
  // Large over large takes three steps: write the file, set the marker, delete the old file. Limit
  // 0 tears the new file, 1 leaves it whole but unnamed, 2 leaves the old file behind, and 3,
  // equal to the total, is the run without a crash.
  for (let crash = 0; crash <= total; crash += 1) {
    disk.clear();
    keychain.clear();
    crashAt = Number.POSITIVE_INFINITY;
    await started().setItem(KEY, before);
    steps = 0;
    crashAt = crash;
    await started()
      .setItem(KEY, after)
      .catch((failure: unknown) => {
        // A failed delete never arrives here, because the storage swallows it; any other kind of
        // error is a real failure and is passed on.
        if (!(failure instanceof Crash)) throw failure;
      });
    // Lifted before the restart, or the follow-up write below would crash too.
    crashAt = Number.POSITIVE_INFINITY;
    const restarted = started();
    // A null read matches neither text, so a lost record fails here.
    await expect(
      restarted.getItem(KEY).then((read) => [before, after].includes(read ?? '')),
    ).resolves.toBe(true);
    // The next write after the crash lands, and leaves no stale file behind.
    const next = after === large('new') ? large('next') : small('next');
    await restarted.setItem(KEY, next);
    expect(await started().getItem(KEY)).toBe(next);
    expect(disk.size).toBe(next === large('next') ? 1 : 0);
  }
});

test('a large record shrunk back inline leaves no sealed file behind', async () => {
  const storage = started();
  await storage.setItem(KEY, large('old'));
  expect(disk.size).toBe(1);
  await storage.setItem(KEY, small('new'));
  expect(disk.size).toBe(0);
  expect(await started().getItem(KEY)).toBe(small('new'));
});

test('a marked file that is missing or damaged falls back to the newest whole one', async () => {
  const storage = started();
  await storage.setItem(KEY, large('first'));
  // Generation 1. The second write creates generation 2 and deletes this file, so its name and
  // bytes are kept for putting it back.
  const [firstUri] = disk.keys();
  const first = disk.get(firstUri);
  await storage.setItem(KEY, large('second'));
  const [marked] = disk.keys();
  // The previous generation comes back beside a damaged current one.
  disk.set(firstUri, first as Uint8Array);
  // Cut to 100 bytes, the marked file fails authentication; further down it is deleted, which
  // covers the missing case. Both must lead to generation 1, which the unchanged data key still
  // opens.
  disk.set(marked, (disk.get(marked) as Uint8Array).slice(0, 100));
  expect(await started().getItem(KEY)).toBe(large('first'));
  disk.delete(marked);
  expect(await started().getItem(KEY)).toBe(large('first'));
});

test('a record of the single-file layout is still read, from its pending file if the move was cut', async () => {
  await started().setItem(KEY, large('pending'));
  const [uri] = disk.keys();
  const bytes = disk.get(uri) as Uint8Array;
  disk.clear();
  disk.set('file:///documents/record.sealed.pending', bytes);
  // A marker without a number names no generation, so the read goes on to the older file names.
  // The bytes were sealed by the storage itself, so the data key in the keychain fits them.
  keychain.set(KEY, 'f:');
  expect(await started().getItem(KEY)).toBe(large('pending'));
  await started().setItem(KEY, large('next'));
  // With no numbered file on disk the count starts at 1, and the write also clears the pending
  // file.
  expect([...disk.keys()]).toEqual(['file:///documents/record.1.sealed']);
});

test('a marked file with nothing whole to fall back to is an error, not an empty record', async () => {
  await started().setItem(KEY, large('only'));
  // The keychain keeps its marker and data key. A null here would look like a record that was
  // never written.
  disk.clear();
  await expect(started().getItem(KEY)).rejects.toThrow();
});

test('no record reads as null', async () => {
  expect(await started().getItem(KEY)).toBeNull();
});

test('every keychain entry is readable after the first unlock and bound to this device', async () => {
  // The two writes below store three entries: the inline record, the data key and the file marker.
  // The set folds equal options into one.
  keychainAccess.clear();
  await started().setItem(KEY, 'small');
  await started().setItem(KEY, large('sealed'));
  expect([...keychainAccess]).toEqual(['AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY']);
});
