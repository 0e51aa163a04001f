/*
 * Checks the cipher against the `openssl` command in both directions, so that a mistake shared by
 * `encrypt` and `decrypt` cannot hide in a round trip. The messages and passphrases form a grid,
 * and further tests look at the byte layout, the fresh salt, wrong passphrases and malformed
 * input. The base64 helpers are compared with Node's and tested for strictness. The machine
 * running the tests needs `openssl` on its path.
 */
import { execFileSync } from 'node:child_process';

import { fromBase64, toBase64 } from './base64';
import { CryptoService } from './CryptoService';

// The machine's own OpenSSL, with the passphrase passed through the environment.
function openssl(args: string[], input: string | Buffer, passphrase: string): Buffer {
  // `-md md5` has to be explicit, since current OpenSSL defaults to another digest and would
  // derive another key. Spreading `process.env` keeps the path by which the command is found. A
  // non-zero exit throws, and piping stderr keeps OpenSSL's warnings out of the test output.
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', ...args, '-pass', 'env:NIVLO_PASSPHRASE'],
    {
      input,
      env: { ...process.env, NIVLO_PASSPHRASE: passphrase },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
}

/**
 * `-A` keeps the base64 on one line, as `fromBase64` refuses line breaks.
 */
const opensslEncrypt = (message: string, passphrase: string) =>
  openssl(['-a', '-A'], Buffer.from(message, 'utf8'), passphrase).toString('utf8').trim();

/**
 * The output is not trimmed: the long message ends in a space, which has to survive.
 */
const opensslDecrypt = (encrypted: string, passphrase: string) =>
  openssl(['-d', '-a', '-A'], encrypted, passphrase).toString('utf8');

const PRIVATE_KEY_TEXT = '0x8b3a350cf5c34c9194ca85829a2df0ec3153be0318b5e2d3348e872092edffba';
const MNEMONIC = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic';

/**
 * The lengths probe the PKCS#7 padding: an empty message becomes one block of padding, and 16
 * bytes become two blocks, the second all padding. The emoji is a valid surrogate pair, which the
 * lone-surrogate check must let through.
 */
const MESSAGES: [string, string][] = [
  ['an ASCII JSON text', '{"email":"ana@example.ph","mobile":"639171234567"}'],
  ['accented letters', 'José Peña Ñoño — Müller, Ça va?'],
  ['an empty message', ''],
  ['exactly one block', '0123456789abcdef'],
  ['characters beyond the basic plane', 'selfie 📸 ok'],
  ['a long text', 'lorem ipsum '.repeat(300)],
];

const PASSPHRASES: [string, string][] = [
  ['a private key text', PRIVATE_KEY_TEXT],
  ['mnemonic words', MNEMONIC],
  ['an accented passphrase', 'contraseña'],
];

describe.each(PASSPHRASES)('under %s', (_kind, passphrase) => {
  test.each(MESSAGES)('%s encrypted here decrypts with openssl', (_case, message) => {
    const encrypted = CryptoService.encrypt({ message, key: passphrase });
    expect(opensslDecrypt(encrypted, passphrase)).toBe(message);
  });

  test.each(MESSAGES)('%s encrypted by openssl decrypts here', (_case, message) => {
    const encrypted = opensslEncrypt(message, passphrase);
    expect(CryptoService.decrypt({ encrypted, key: passphrase })).toBe(message);
  });
});

test('the text is the salted format: magic, the salt, then what openssl makes from that salt', () => {
  const message = 'José Rizal';
  const encrypted = CryptoService.encrypt({ message, key: MNEMONIC });
  expect(encrypted).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(encrypted.length % 4).toBe(0);
  const bytes = Buffer.from(encrypted, 'base64');
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('Salted__');
  const salt = bytes.subarray(8, 16).toString('hex');
  // Without `-a` the output is raw bytes, and the comparison expects bare ciphertext, with no
  // magic or salt in front.
  const ciphertext = openssl(['-S', salt], Buffer.from(message, 'utf8'), MNEMONIC);
  expect(bytes.subarray(16).equals(ciphertext)).toBe(true);
});

test('each encryption draws a new salt; both texts decrypt to the message', () => {
  const first = CryptoService.encrypt({ message: 'same', key: 'pass' });
  const second = CryptoService.encrypt({ message: 'same', key: 'pass' });
  expect(first).not.toBe(second);
  expect(CryptoService.decrypt({ encrypted: first, key: 'pass' })).toBe('same');
  expect(CryptoService.decrypt({ encrypted: second, key: 'pass' })).toBe('same');
});

test.each([
  ['two spaces between the words', MNEMONIC.replace(/ /g, '  ')],
  ['commas between the words', MNEMONIC.replace(/ /g, ',')],
  ['the words in another order', MNEMONIC.split(' ').reverse().join(' ')],
  ['another key', PRIVATE_KEY_TEXT],
])('a wrong passphrase (%s) fails or gives text that is not JSON', (_case, wrong) => {
  const backup = JSON.stringify({ keys: { management: { key: '0x01', purpose: 1 } } });
  // A new salt in each round gives a new key, so the wrong passphrase is tried 20 times. Padding
  // survives by chance about once in 256 tries; the UTF-8 decoding or `JSON.parse` then has to
  // fail, which is why both calls sit in one closure.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const encrypted = CryptoService.encrypt({ message: backup, key: MNEMONIC });
    expect(() => JSON.parse(CryptoService.decrypt({ encrypted, key: wrong }))).toThrow();
  }
});

test('the result objects hold the salt and ciphertext, and the decrypted bytes', () => {
  const { salt, ciphertext } = CryptoService.encryptedObject({ message: 'abc', key: 'k' });
  expect(salt).toHaveLength(8);
  // Three bytes of text and 13 of padding fill one block.
  expect(ciphertext).toHaveLength(16);
  const encrypted = Buffer.concat([Buffer.from('Salted__'), salt, ciphertext]).toString('base64');
  expect(opensslDecrypt(encrypted, 'k')).toBe('abc');
  const bytes = CryptoService.decryptedObject({ encrypted, key: 'k' });
  expect(Buffer.from(bytes).toString('utf8')).toBe('abc');
});

// The rows stop at different checks. The 32 bytes without the magic have a valid length, so the
// magic comparison alone refuses them; the bare header leaves a body of 0 bytes, and the cut text
// decodes to 27 bytes, leaving 11, less than a block.
test.each([
  ['text that is not base64', 'not base64!'],
  ['base64 with a line break', `${'U2FsdGVkX1/hpSYFXaqOuKA63Q8O'}\nmZBJwnr8VEmc3fw=`],
  ['a text without the magic', Buffer.alloc(32, 1).toString('base64')],
  ['a header without ciphertext', Buffer.from('Salted__12345678').toString('base64')],
  ['a ciphertext cut inside a block', 'U2FsdGVkX1/hpSYFXaqOuKA63Q8OmZBJwnr8'],
])('decrypting %s fails', (_case, encrypted) => {
  expect(() => CryptoService.decrypt({ encrypted, key: 'pw' })).toThrow();
});

test.each([
  ['a number as message', { message: 5, key: 'k' }],
  ['a missing passphrase', { message: 'm' }],
])('encrypting with %s fails clearly', (_case, input) => {
  // The cast gets past the compiler, so the runtime check in `checkText` is what answers.
  expect(() => CryptoService.encrypt(input as never)).toThrow(/must be text/);
});

// The lengths cover the three remainders modulo 3, and so no padding, one `=` and two.
test.each([0, 1, 2, 3, 4, 5, 31, 32, 33])(
  'base64 of %i bytes matches Node and reads back',
  (length) => {
    // Gives a repeatable spread of byte values: 13, 110, 207, then 304 wrapped to 48.
    const bytes = new Uint8Array(Array.from({ length }, (_, index) => (index * 97 + 13) % 256));
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  },
);

// Node's own decoder skips or tolerates much of this, so `Buffer.from` could not stand in for
// `fromBase64` here.
test.each([['QUJD\n'], ['QU=D'], ['QUJ'], ['QQ==QUJD'], ['Q==='], ['QUJDé==='], ['QU JD']])(
  'the base64 text %j is refused',
  (text) => {
    expect(() => fromBase64(text)).toThrow('Not a base64 text');
  },
);
