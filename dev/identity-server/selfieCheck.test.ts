/*
 * Checks how `readJpeg` walks a JPEG's segments and how `checkRecoverySelfie` places the EXIF time
 * in the allowed window, using pictures built in memory. Both ends of the window are fixed dates,
 * so no case depends on the real clock.
 */
import { ApiError } from './errors';
import { checkRecoverySelfie, readJpeg } from './selfieCheck';
import { jpeg } from './testJpeg';

const WINDOW_START = new Date('2030-01-01T10:00:00Z');
/**
 * With the two minutes of clock skew the window closes at 10:22Z, which is why 10:23 at +00:00 is
 * refused.
 */
const NOW = new Date('2030-01-01T10:20:00Z');

function refusal(run: () => void): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // Only an ApiError counts as a refusal. Anything else, such as a RangeError from a read past
    // the buffer, is thrown on and fails the test.
    if (error instanceof ApiError) return error.code;
    throw error;
  }
}

test('a JPEG gives its size and its EXIF time, with the offset when it has one', () => {
  expect(readJpeg(jpeg({ width: 300, height: 400 }))).toEqual({ width: 300, height: 400 });
  const taken = Date.UTC(2030, 0, 1, 18, 5, 0);
  expect(readJpeg(jpeg({ takenAt: '2030:01:01 18:05:00', offset: '+08:00' })).takenAt).toEqual({
    wallClockMs: taken,
    offsetMs: 8 * 3600_000,
  });
});

test('fill bytes before a marker are skipped', () => {
  const plain = jpeg();
  // The two extra 0xFF go right after SOI, where the walk looks for its first marker.
  const filled = Buffer.concat([
    plain.subarray(0, 2),
    Buffer.from([0xff, 0xff]),
    plain.subarray(2),
  ]);
  expect(readJpeg(filled)).toEqual(readJpeg(plain));
});

// A time without offset stands for a range of instants: 22:10 reaches from 08:10Z (UTC+14) to
// 10:10Z the next day (UTC-12) and overlaps the window, while 19:00 on 31 December is 07:00Z at
// the latest, before the 10:00Z start.
test.each([
  ['no EXIF time (a browser canvas)', jpeg(), undefined],
  [
    'an exact time in the window',
    jpeg({ takenAt: '2030:01:01 18:05:00', offset: '+08:00' }),
    undefined,
  ],
  [
    'an exact time before the first code',
    jpeg({ takenAt: '2030:01:01 17:59:00', offset: '+08:00' }),
    'E_SELFIE_NOT_RECENT',
  ],
  [
    'an exact time past the clock skew',
    jpeg({ takenAt: '2030:01:01 10:23:00', offset: '+00:00' }),
    'E_SELFIE_NOT_RECENT',
  ],
  [
    'a time without offset that some zone puts in the window',
    jpeg({ takenAt: '2030:01:01 22:10:00' }),
    undefined,
  ],
  [
    'a time without offset that no zone puts in the window',
    jpeg({ takenAt: '2029:12:31 19:00:00' }),
    'E_SELFIE_NOT_RECENT',
  ],
  ['a picture of 32 x 32', jpeg({ width: 32, height: 32 }), 'E_INVALID_SELFIE'],
  ['bytes that are not a JPEG', Buffer.from('not a picture at all'), 'E_INVALID_SELFIE'],
  ['a JPEG cut short', jpeg().subarray(0, 40), 'E_INVALID_SELFIE'],
  ['a JPEG without its end marker', jpeg().subarray(0, -2), 'E_INVALID_SELFIE'],
  [
    'only the first bytes of a JPEG',
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(600, 7),
      Buffer.from([0xff, 0xd9]),
    ]),
    'E_INVALID_SELFIE',
  ],
])('a selfie with %s', (_case, data, code) => {
  expect(refusal(() => checkRecoverySelfie(data, WINDOW_START, NOW))).toBe(code);
});
