/*
 * Checks how the identity server keeps its data on disk: file modes, sealed seeds, refused data
 * keys and the opening of an older database. One server and one registration kit, made in
 * beforeAll, serve the first two tests, which register a person over the API and then look at the
 * raw files and rows. The other tests build a vault or a context of their own, and those that need
 * a data directory remove it in a finally block.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Address } from 'viem';

import { buildIdentityApp, createContext } from './app';
import { DATABASE_FILE } from './db';
import { FILES_DIRECTORY } from './files';
import { generateDataKey, SeedVault } from './seedVault';
import { RegistrationKit } from './testRegistration';
import {
  AUTH,
  call,
  FakeDeviceClaims,
  newDataDir,
  startTestApp,
  type TestApp,
  testOptions,
} from './testSupport';

let server: TestApp;
let kit: RegistrationKit;
let umask: number;

beforeAll(async () => {
  // The mask is set before the server starts, because files get their modes as they are created.
  // Under 022 a plain file would come out as 644 and a folder as 755, so 600 and 700 show that the
  // server sets them itself. The returned old mask is put back in afterAll.
  umask = process.umask(0o022);
  server = await startTestApp();
  kit = new RegistrationKit(server, 'stored');
});

afterAll(async () => {
  await server.close();
  process.umask(umask);
});

/**
 * The mode from stat also carries the file type, such as 0o100600 for a regular file; the mask
 * leaves 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/**
 * Recursive readdir gives paths relative to the directory and leaves out the directory itself,
 * which is why the mode test checks the root separately.
 */
function everyPathUnder(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' }).map((path) =>
    join(directory, path),
  );
}

const PLAIN_SEED = '0x4c5377';
test('the data directory and its folders are 700, the database and stored files 600', async () => {
  const registration = await kit.prepare();
  expect((await kit.upload(registration)).statusCode).toBe(200);
  const paths = everyPathUnder(server.dataDir);
  // Without this check the loop below would pass on an empty list. The server must still be
  // running here, since SQLite normally removes the -wal file when the last connection closes.
  expect(paths).toEqual(
    expect.arrayContaining([
      join(server.dataDir, DATABASE_FILE),
      join(server.dataDir, `${DATABASE_FILE}-wal`),
      join(server.dataDir, FILES_DIRECTORY, registration.identity.toLowerCase(), 'keys.bak'),
    ]),
  );
  expect(modeOf(server.dataDir)).toBe(0o700);
  for (const path of paths) {
    // Pairing the path with its mode makes a failed assertion name the path.
    expect([path, modeOf(path)]).toEqual([path, statSync(path).isDirectory() ? 0o700 : 0o600]);
  }
});

test('the stored seed is ciphertext, in the database row and in its files', async () => {
  const registration = await kit.prepare();
  expect((await kit.upload(registration)).statusCode).toBe(200);
  const seed = String(registration.members.seed);
  // Reads the column directly, because identities.find returns the opened seed and would hide what
  // is stored.
  const row = server.context.db
    .prepare('SELECT seed FROM identities WHERE identity_contract_address = ?')
    .get(registration.identity) as { seed: string };
  expect(SeedVault.isSealed(row.seed)).toBe(true);
  expect(row.seed).not.toContain(seed.slice(2));
  // The name filter also takes in companions such as the -wal file, where a new row can sit until
  // a checkpoint moves it into the main file. Dropping 0x from the seed finds a copy stored
  // without the prefix too.
  for (const path of everyPathUnder(server.dataDir).filter((p) => p.includes(DATABASE_FILE))) {
    expect(readFileSync(path).includes(seed.slice(2))).toBe(false);
  }
  expect(server.context.identities.find(registration.identity)?.seed).toBe(seed);
});

test('a sealed seed opens under its own key and for its own identity only', () => {
  const vault = new SeedVault(generateDataKey());
  // Sealing under 0xAbC and opening under 0xabc shows that the address's case does not matter,
  // while one changed digit, 0xabd, does.
  const sealed = vault.seal(PLAIN_SEED, '0xAbC');
  expect(vault.open(sealed, '0xabc')).toBe(PLAIN_SEED);
  expect(() => vault.open(sealed, '0xabd')).toThrow();
  expect(() => new SeedVault(generateDataKey()).open(sealed, '0xabc')).toThrow();
  // The same key, seed and identity still give a different sealed text, so comparing sealed values
  // cannot tell whether two seeds are equal.
  expect(vault.seal(PLAIN_SEED, '0xabc')).not.toBe(sealed);
});

// The 31-byte case has 62 digits and so the wrong length; the zz case has the right 64 characters
// and differs in its alphabet alone.
test.each([
  ['missing', undefined],
  ['empty', ''],
  ['31 bytes', 'ab'.repeat(31)],
  ['not hex', 'zz'.repeat(32)],
])('a data key that is %s is refused', (_case, dataKey) => {
  const dataDir = newDataDir();
  try {
    expect(() =>
      createContext({ ...testOptions(dataDir), dataKey: dataKey as string }, {}),
    ).toThrow('The data key must be 64 hex digits (32 bytes)');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('a data directory from before these rules', () => {
  // The row holds its seed unsealed, and its mobile number is the one the test's last call tries
  // to add again.
  const OLD_SCHEMA = `
    CREATE TABLE verifications (
      uuid TEXT PRIMARY KEY,
      channel TEXT NOT NULL CHECK (channel IN ('mobile', 'email')),
      address TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      superseded INTEGER NOT NULL DEFAULT 0,
      activated_at INTEGER,
      is_subscribed INTEGER
    );
    CREATE INDEX verifications_by_address ON verifications (channel, address);
    CREATE TABLE identities (
      identity_contract_address TEXT PRIMARY KEY, device_address TEXT NOT NULL,
      push_token TEXT NOT NULL, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL, first_name TEXT NOT NULL, middle_name TEXT, last_name TEXT NOT NULL,
      suffix TEXT, is_subscribed INTEGER NOT NULL, seed TEXT NOT NULL, keys_file TEXT NOT NULL,
      selfie_file TEXT NOT NULL, created_at INTEGER NOT NULL
    );
    INSERT INTO identities VALUES ('0x00000000000000000000000000000000000000aa', '0xbb', 'token',
      'old@example.ph', 'old@example.ph', '639171234567', 'Old', NULL, 'Row', NULL, 0,
      '${PLAIN_SEED}', 'files/x/keys.bak', 'files/x/selfie.jpg', 0);
  `;

  test('opens, serves codes, and seals a plaintext seed on its first read', async () => {
    const dataDir = newDataDir();
    const old = new Database(join(dataDir, DATABASE_FILE));
    old.exec(OLD_SCHEMA);
    old.close();

    const context = createContext(testOptions(dataDir), { deviceClaims: new FakeDeviceClaims() });
    const app = await buildIdentityApp(context);
    try {
      const address = '0x00000000000000000000000000000000000000aa' as Address;
      expect(context.identities.find(address)?.seed).toBe(PLAIN_SEED);
      // Order matters: the first find returns the plain seed, this query then sees the sealed form
      // in the row, and the second find has to open that form.
      const stored = context.db
        .prepare('SELECT seed FROM identities WHERE identity_contract_address = ?')
        .get(address) as { seed: string };
      expect(SeedVault.isSealed(stored.seed)).toBe(true);
      expect(context.identities.find(address)?.seed).toBe(PLAIN_SEED);

      // Port 0 lets the system pick a free port, and listen returns the URL that contains it.
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await call(url, {
        method: 'POST',
        url: '/mobiles/add',
        headers: AUTH,
        payload: { mobile: '639171234568' },
      });
      expect(reply.statusCode).toBe(200);
      // This number belongs to the old row, while the one ending in 568 was new. The refusal shows
      // that rows from the old schema still count when a mobile is added.
      const taken = await call(url, {
        method: 'POST',
        url: '/mobiles/add',
        headers: AUTH,
        payload: { mobile: '639171234567' },
      });
      expect(taken.json()).toMatchObject({ code: 'E_MOBILE_ALREADY_ADDED' });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
