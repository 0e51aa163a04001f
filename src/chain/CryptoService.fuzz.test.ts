/*
 * Generated messages, passphrases and ciphertexts go through `encrypt` and `decrypt` to check
 * round trips, wrong passphrases and damaged texts, and fixed cases then pin single inputs. The
 * properties that expect refusals use `opened` to turn a thrown error into a value, which is then
 * judged by its type or against the original message. `wellFormed` narrows a generator where a
 * `TypeError` for a lone surrogate would get in the way.
 */
import fc from 'fast-check';

import { anyText, fuzzTest, outcomeOf } from '../../test/support/fuzz';
import { fromBase64, toBase64 } from './base64';
import { CipherError, CryptoService } from './CryptoService';

const { encrypt, decrypt } = CryptoService;

const MAGIC = new TextEncoder().encode('Salted__');
const message = anyText(40);
const passphrase = fc.oneof(
  anyText(20),
  fc
    .uint8Array({ minLength: 32, maxLength: 32 })
    .map((key) => `0x${Buffer.from(key).toString('hex')}`),
);

const wellFormed = (text: fc.Arbitrary<string>) => text.filter((value) => value.isWellFormed());

/** The plain text, or the error, of decrypting `encrypted`. */
const opened = (encrypted: string, key: string): string | unknown => {
  let text: string | undefined;
  const outcome = outcomeOf(() => {
    text = decrypt({ encrypted, key });
  });
  return outcome === true ? text : outcome;
};

/** Whether a decryption either failed with a `CipherError` or gave a text other than `message`. */
const refusedOrOther = (result: unknown, original: string) =>
  result instanceof CipherError || (typeof result === 'string' && result !== original);

// Random text rarely gets past the base64 and magic checks, so the third source puts the magic in
// front. A body of 24 bytes, for instance, is an 8-byte salt and one 16-byte block, which reaches
// the padding check.
fuzzTest(
  'any text decrypts to a text or fails with a CipherError, never another error',
  fc.property(
    fc.oneof(
      anyText(60),
      fc.base64String({ maxLength: 80 }),
      fc
        .uint8Array({ maxLength: 64 })
        .map((body) => toBase64(Uint8Array.from([...MAGIC, ...body]))),
    ),
    wellFormed(passphrase),
    (encrypted, key) => {
      const result = opened(encrypted, key);
      expect(typeof result === 'string' || result instanceof CipherError).toBe(true);
    },
  ),
);

fuzzTest(
  'a message encrypted under a passphrase decrypts to itself',
  fc.property(message, passphrase, (text, key) => {
    const outcome = outcomeOf(() => encrypt({ message: text, key }));
    if (outcome !== true) {
      // Only a text with a lone surrogate, which UTF-8 cannot carry, may be refused.
      expect(outcome).toBeInstanceOf(TypeError);
      // At least one of the two must be malformed, so refusing two well-formed texts fails here.
      expect(text.isWellFormed() && key.isWellFormed()).toBe(false);
      return;
    }
    expect(decrypt({ encrypted: encrypt({ message: text, key }), key })).toBe(text);
  }),
);

fuzzTest(
  'under another passphrase the message fails with a CipherError or comes out as another text',
  fc.property(wellFormed(message), wellFormed(passphrase), passphrase, (text, key, other) => {
    fc.pre(other !== key);
    const encrypted = encrypt({ message: text, key });
    const result = opened(encrypted, other);
    // `other` is not narrowed by `wellFormed`, hence the `TypeError`. Another text counts too,
    // because padding and UTF-8 can come out valid by chance under a wrong key.
    expect(refusedOrOther(result, text) || result instanceof TypeError).toBe(true);
  }),
);

fuzzTest(
  'a cut or altered ciphertext never decrypts to the message',
  fc.property(
    wellFormed(message),
    wellFormed(passphrase),
    fc.nat(),
    fc.integer({ min: 1, max: 255 }),
    fc.boolean(),
    (text, key, at, flip, cut) => {
      const encrypted = encrypt({ message: text, key });
      let damaged: string;
      if (cut) {
        // The remainder is below the length, so at least one character is lost: with 44
        // characters, an `at` of 50 keeps 6.
        damaged = encrypted.slice(0, at % encrypted.length);
      } else {
        const bytes = fromBase64(encrypted);
        // XOR with 1 to 255 changes the byte whatever it was; 0 would leave the text intact.
        bytes[at % bytes.length] ^= flip;
        damaged = toBase64(bytes);
      }
      expect(refusedOrOther(opened(damaged, key), text)).toBe(true);
    },
  ),
);

// Test cases the properties found.
test('a message with a lone surrogate is refused, not written as U+FFFD', () => {
  expect(() => encrypt({ message: '\ud800', key: '' })).toThrow(TypeError);
});

test('a passphrase with a lone surrogate does not open what U+FFFD locked', () => {
  const encrypted = encrypt({ message: 'contact', key: '\ufffd' });
  // Without the surrogate check both keys would encode to the same UTF-8 bytes and derive the same
  // AES key, so the text would open.
  expect(() => decrypt({ encrypted, key: '\ud800' })).toThrow(TypeError);
});

test.each([
  ['text that is not base64', 'not base64!'],
  ['a padding spoilt by the passphrase', 'U2FsdGVkX183QlXgxEJh1myB9vn4fdoyOn1C9paWhLw='],
])('decrypting %s fails with a CipherError', (_case, encrypted) => {
  expect(() => decrypt({ encrypted, key: 'wrong' })).toThrow(CipherError);
});
