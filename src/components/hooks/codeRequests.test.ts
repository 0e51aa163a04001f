/*
 * Pins down by example how a Retry-After header becomes seconds, how seconds become words, and how
 * a reply becomes a failure with its text. The clock is passed in as NOW, against which the date
 * headers are measured.
 */
import type { HttpResponse } from '../../server/types';
import { codeRequestFailure, retryAfterSeconds, waitText } from './codeRequests';

const NOW = Date.parse('2026-03-02T08:00:00Z');
const reply = (status: number, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers,
  data: { code: 'E_SOMETHING' },
});

// With NOW at 08:00:00, a date of 08:02:30 gives 150, while 07:59:00 gives -60, raised to 0. "-5"
// and "1.5" are neither all digits nor start like a date.
test.each([
  [{ 'retry-after': '720' }, 720],
  [{ 'Retry-After': ' 45 ' }, 45],
  [{ 'retry-after': '0' }, 0],
  [{ 'retry-after': 'Mon, 02 Mar 2026 08:02:30 GMT' }, 150],
  [{ 'retry-after': 'Mon, 02 Mar 2026 07:59:00 GMT' }, 0],
  [{ 'retry-after': '-5' }, undefined],
  [{ 'retry-after': '1.5' }, undefined],
  [{ 'retry-after': 'soon' }, undefined],
  [{}, undefined],
])('Retry-After %p asks for %p seconds', (headers, seconds) => {
  expect(retryAfterSeconds(reply(429, headers), NOW)).toBe(seconds);
});

// Waits round up: 61 / 60 becomes 2 minutes. 7200 is the last wait told in minutes, so 7201
// becomes 3 hours.
test.each([
  [0, '1 second'],
  [1, '1 second'],
  [59, '59 seconds'],
  [60, '1 minute'],
  [61, '2 minutes'],
  [720, '12 minutes'],
  [7200, '120 minutes'],
  [7201, '3 hours'],
])('a wait of %p seconds reads %p', (seconds, text) => {
  expect(waitText(seconds)).toBe(text);
});

// The 503 row carries a Retry-After that must be ignored, as only a 429 is told as a limit.
test.each([
  ['no reply', undefined, 'no-connection', 'No connection. Check your internet and try again.'],
  [
    'a limit with a wait',
    reply(429, { 'retry-after': '90' }),
    'too-many-requests',
    'Too many code requests. Try again in 2 minutes.',
  ],
  [
    'a limit whose wait is over',
    reply(429, { 'retry-after': '0' }),
    'too-many-requests',
    'Too many code requests. Try again later.',
  ],
  ['a refusal', reply(400), 'refused', 'Invalid number (400)'],
  ['a server failure', reply(503, { 'retry-after': '30' }), 'refused', 'Invalid number (503)'],
])('%s is told as %p', (_, response, kind, text) => {
  const failure = codeRequestFailure(
    response,
    (refused) => `Invalid number (${refused.status})`,
    NOW,
  );
  expect(failure).toMatchObject({ kind, text });
});
