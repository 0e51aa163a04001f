/*
 * Throws generated answers and replies at the code request helpers and checks what must hold for
 * each. Arbitraries build the header values, which feed the reply arbitrary that two of the
 * properties share. Time is pinned to NOW, so a date header gives the same wait on every run.
 */
import fc from 'fast-check';

import { anyJson, anyText, fuzzTest } from '../../../test/support/fuzz';
import type { HttpResponse } from '../../server/types';
import { codeRequestFailure, retryAfterSeconds, verificationUuidOf } from './codeRequests';

const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);

/**
 * Mixes free text, plain numbers, digit runs of up to 400 characters and dates. Offsets are in
 * seconds, so 1e13 becomes 1e16 ms, past the 8.64e15 ms a Date can hold, and the header then reads
 * "Invalid Date".
 */
const retryAfter = fc.oneof(
  anyText(12),
  fc.nat().map(String),
  fc
    .integer({ min: 1, max: 400 })
    .chain((length) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: length, maxLength: length }),
    ),
  fc
    .integer({ min: -1e12, max: 1e13 })
    .map((offset) => new Date(NOW + offset * 1000).toUTCString()),
);
/**
 * Status 429 has a branch of its own, since a draw from 100 to 599 would seldom hit the limit
 * path.
 */
const response: fc.Arbitrary<HttpResponse> = fc.record({
  status: fc.oneof(fc.constant(429), fc.integer({ min: 100, max: 599 })),
  headers: fc.oneof(
    fc.record({ 'retry-after': retryAfter }),
    fc.dictionary(
      fc.oneof(fc.constantFrom('Retry-After', 'retry-after', 'RETRY-AFTER'), anyText(8)),
      retryAfter,
    ),
  ),
  data: anyJson(2),
});

fuzzTest(
  "a code request's answer gives its uuid when that is a text, and nothing otherwise",
  fc.property(
    fc.oneof(anyJson(), fc.record({ uuid: fc.oneof(anyText(10), anyJson(1)) })),
    (answer) => {
      const uuid = verificationUuidOf(answer);
      if (uuid === undefined) return;
      expect(typeof uuid).toBe('string');
      expect(uuid).not.toBe('');
      expect(uuid).toBe((answer as { uuid: unknown }).uuid);
    },
  ),
);

fuzzTest(
  'a Retry-After header gives no wait or a whole, finite number of seconds',
  fc.property(response, (reply) => {
    const seconds = retryAfterSeconds(reply, NOW);
    if (seconds !== undefined) {
      expect(Number.isSafeInteger(seconds)).toBe(true);
      expect(seconds).toBeGreaterThanOrEqual(0);
    }
  }),
);

fuzzTest(
  'any reply, or none, is told as one of the three failures, with a text to show',
  fc.property(fc.option(response, { nil: undefined }), (reply) => {
    const failure = codeRequestFailure(reply, () => 'refused', NOW);
    const kind =
      reply === undefined
        ? 'no-connection'
        : reply.status === 429
          ? 'too-many-requests'
          : 'refused';
    expect(failure.kind).toBe(kind);
    expect(failure.text).toMatch(/\S/);
    // A wait that was miscounted would surface here as a word inside the sentence.
    expect(failure.text).not.toMatch(/NaN|Infinity|undefined/);
  }),
);

// Test cases the properties found.
test('a Retry-After of more seconds than a number holds asks for no particular wait', () => {
  // Number() turns 400 nines into Infinity, which is no safe integer, so the text without a wait
  // is used.
  const reply = { status: 429, headers: { 'retry-after': '9'.repeat(400) }, data: null };
  expect(retryAfterSeconds(reply, NOW)).toBeUndefined();
  expect(codeRequestFailure(reply, () => 'refused', NOW).text).not.toMatch(/Infinity/);
});
