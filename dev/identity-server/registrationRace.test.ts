/*
 * Covers what a single ordinary upload cannot show: registrations competing for one mnemonic, and
 * the undoing of a registration whose files fail after its database transaction. Both tests look
 * at the stores directly, beyond the replies.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FILES_DIRECTORY } from './files';
import { RegistrationKit } from './testRegistration';
import { startTestApp, type TestApp } from './testSupport';

let server: TestApp;
let kit: RegistrationKit;

beforeAll(async () => {
  server = await startTestApp();
  kit = new RegistrationKit(server, 'racer');
});

afterAll(async () => {
  await server.close();
});

test('four registrations sent at once with one mnemonic: one is accepted', async () => {
  const words: string[] = (await kit.send('GET', '/mnemonics/generate')).json().mnemonic_seed;
  // The four differ in identity but share the words, so the mnemonic is the only thing they
  // compete for.
  const registrations = await Promise.all(Array.from({ length: 4 }, () => kit.prepare({ words })));
  const replies = await Promise.all(registrations.map((registration) => kit.upload(registration)));

  const accepted = replies.filter((reply) => reply.statusCode === 200);
  expect(accepted).toHaveLength(1);
  for (const reply of replies.filter((r) => r.statusCode !== 200)) {
    // The losers find the mnemonic already consumed, which gives the same answer as one that was
    // never issued.
    expect(reply.json()).toMatchObject({ statusCode: 400, code: 'E_UNKNOWN_SEED' });
  }
  const stored = registrations.filter((r) => server.context.identities.find(r.identity));
  expect(stored).toHaveLength(1);
  // Counts only files inside a directory: the key backup and the selfie of the winner.
  expect(server.storedFiles().filter((path) => path.includes('/'))).toHaveLength(2);
  expect(server.context.mnemonics.isOutstanding(words)).toBe(false);
});

test('a registration whose files cannot be written gives back its mnemonic and checks', async () => {
  const registration = await kit.prepare();
  // A file where the identity's directory belongs makes the write fail.
  mkdirSync(join(server.dataDir, FILES_DIRECTORY), { recursive: true });
  // Must match the lower-case directory name that `registerIdentity` uses, or the write would
  // succeed.
  const blocker = join(server.dataDir, FILES_DIRECTORY, registration.identity.toLowerCase());
  writeFileSync(blocker, 'in the way');

  const reply = await kit.upload(registration);
  // The blocked path surfaces as `EEXIST`, which `registerIdentity` reports as a conflict.
  expect(reply.statusCode).toBe(409);
  expect(server.context.identities.find(registration.identity)).toBeUndefined();
  expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
  const taken = server.context.db
    .prepare('SELECT COUNT(*) AS n FROM verifications WHERE consumed_by = ?')
    .get(registration.identity) as { n: number };
  // Zero rows means that both the e-mail and the mobile check were released.
  expect(taken.n).toBe(0);
});
