/*
 * Runs generated texts, bytes and links through the two request decoders and checks properties
 * instead of fixed answers. Some feed in arbitrary input and expect a result, not an exception;
 * others encode a generated request object, as a QR text or inside a link, and expect to read it
 * back. The generators at the top serve both suites.
 */
import fc from 'fast-check';

import { anyJson, anyText, fuzzTest, outcomeOf } from '../../test/support/fuzz';
import { decodeDeepLink, decodeQrText } from './relyingRequest';

const APP = ['nivlo:', 'https://app.nivlo.example'];
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** Texts of whole code points, so that their UTF-8 reads back the same. */
const wellFormed = fc.string({ unit: 'grapheme', maxLength: 20 });
const requestObject = fc
  .tuple(
    wellFormed.filter((text) => text !== ''),
    fc.dictionary(wellFormed, anyJson(2), { maxKeys: 4 }),
  )
  .map(([request, members]) => {
    // A QR text loses these two members when decoded and a link gets its own values for them, so a
    // generated member of either name would break the round-trip comparison.
    const { origin: _origin, deepLink: _deepLink, ...rest } = members;
    // request goes last so that a random member of the same name cannot replace the non-empty
    // text.
    return { ...rest, request };
  });
/** Base64 texts, half of them of bytes that need not be UTF-8 or JSON at all. */
const base64Text = fc.oneof(
  fc.uint8Array({ maxLength: 60 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  anyJson().map((value) => base64(JSON.stringify(value) ?? '')),
);

describe('decodeQrText', () => {
  fuzzTest(
    'any text gives a result, never an exception, and a success holds a request',
    fc.property(fc.oneof(anyText(80), base64Text), (text) => {
      let result: ReturnType<typeof decodeQrText> | undefined;
      expect(outcomeOf(() => (result = decodeQrText(text)))).toBe(true);
      if (result?.ok) {
        expect(typeof result.request.request).toBe('string');
        expect(result.request.request).not.toBe('');
        expect(result.request).not.toHaveProperty('deepLink');
      }
    }),
  );

  fuzzTest(
    'a request object encoded as a QR code reads back as it was',
    fc.property(requestObject, (object) => {
      expect(decodeQrText(base64(JSON.stringify(object)))).toEqual({ ok: true, request: object });
    }),
  );

  // The filter lets through just the values that lack an acceptable shape. Arrays need their own
  // test because typeof gives "object" for them too.
  fuzzTest(
    'JSON that is not an object with a non-empty text request is refused',
    fc.property(
      anyJson().filter(
        (value) =>
          typeof value !== 'object' ||
          value === null ||
          Array.isArray(value) ||
          typeof (value as { request?: unknown }).request !== 'string' ||
          (value as { request: string }).request === '',
      ),
      (value) => {
        expect(decodeQrText(base64(JSON.stringify(value)))).toMatchObject({ ok: false });
      },
    ),
  );

  // With fatal set, malformed bytes make the decoder throw; by default it would put U+FFFD in
  // their place and refuse nothing.
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
  const isUtf8 = (bytes: Uint8Array) => outcomeOf(() => strictUtf8.decode(bytes)) === true;
  /** UTF-8 of any text, with one byte sometimes changed: mostly near-valid sequences. */
  const nearUtf8 = fc
    .tuple(fc.string({ unit: 'binary', maxLength: 12 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([text, at, byte]) => {
      const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
      // An even number replaces one byte, an odd one leaves the text intact: with 5 bytes, 8
      // overwrites index 3 and 7 changes nothing. The length test avoids a remainder by zero.
      if (bytes.length > 0 && at % 2 === 0) bytes[at % bytes.length] = byte;
      return bytes;
    });

  fuzzTest(
    'bytes are refused as "not UTF-8" exactly when a strict UTF-8 decoder refuses them',
    fc.property(fc.oneof(nearUtf8, fc.uint8Array({ maxLength: 12 })), (bytes) => {
      const result = decodeQrText(Buffer.from(bytes).toString('base64'));
      // Valid UTF-8 can still be refused for another reason, such as not being JSON, so this one
      // reason alone is compared with the strict decoder's verdict.
      const refused = !result.ok && result.reason === 'not UTF-8';
      expect(refused).toBe(!isUtf8(bytes));
    }),
  );
});

describe('decodeDeepLink', () => {
  fuzzTest(
    'any link gives a result, never an exception',
    fc.property(
      fc.constantFrom('', 'nivlo://r', 'https://app.nivlo.example/', 'https://evil.example/'),
      fc.oneof(anyText(40), base64Text, fc.constant('%')),
      fc.oneof(anyText(40), base64Text, fc.constant('aHR0cHM6Ly9zaG9wLmV4YW1wbGU=')),
      (before, qr, source) => {
        // The values go in without percent-encoding, so a stray &, # or % can cut or spoil the
        // query.
        const link = `${before}?qr=${qr}&source=${source}`;
        let result: ReturnType<typeof decodeDeepLink> | undefined;
        expect(outcomeOf(() => (result = decodeDeepLink(link, APP)))).toBe(true);
        if (result?.status === 'request') {
          expect(result.request.deepLink).toBe(true);
          expect(result.request.origin).toMatch(/^https?:\/\//i);
        }
      },
    ),
  );

  fuzzTest(
    'a request sent by link reads back with its origin',
    fc.property(requestObject, fc.webUrl({ validSchemes: ['https'] }), (object, page) => {
      const qr = encodeURIComponent(base64(JSON.stringify(object)));
      const link = `nivlo://request?qr=${qr}&source=${encodeURIComponent(base64(page))}`;
      expect(decodeDeepLink(link, APP)).toEqual({
        status: 'request',
        request: { ...object, origin: page, deepLink: true },
      });
    }),
  );
});
