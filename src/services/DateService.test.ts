/*
 * Pins down how dates are read, shown and compared. Inputs come as Date objects, ISO texts and
 * millisecond timestamps, and results are checked against local calendar fields or fixed instants.
 * Cases that depend on the current day freeze the clock with fake timers, and the hook after each
 * test gives the real clock back. One table of unreadable inputs drives both the strict reader,
 * which throws, and the lenient functions, which answer with a dash, null or false.
 */
import { DateService } from './DateService';

// Dates are built with local constructors and texts without a zone are local times, so every
// case holds in whatever time zone the tests run.
const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * Reads the hours and minutes from the Date itself, so the expected text does not pass through the
 * formatter under test.
 */
const localTimeOf = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

afterEach(() => {
  jest.useRealTimers();
});

test('displayDate gives the full month name, a two-digit day and the year', () => {
  expect(DateService.displayDate(new Date(2021, 0, 5))).toBe('January 05 2021');
  expect(DateService.displayDate(new Date(2021, 0, 5, 23, 59))).toBe('January 05 2021');
  expect(DateService.displayDate(new Date(1999, 11, 31))).toBe('December 31 1999');
  expect(DateService.displayDate(new Date(987, 8, 9))).toBe('September 09 0987');
});

test.each([
  [new Date(2021, 0, 5, 9, 7), '09:07'],
  [new Date(2021, 0, 5, 21, 0), '21:00'],
  [new Date(2021, 0, 5, 0, 5), '00:05'],
  [new Date(2021, 0, 5, 12, 59, 59), '12:59'],
])('displayTime(%p) is %p', (date, expected) => {
  // Seconds are cut off, not rounded: 12:59:59 stays 12:59.
  expect(DateService.displayTime(date)).toBe(expected);
});

test.each([
  ['2021-01-05T09:07:00', 'January 05 2021', '09:07'],
  ['2021-01-05 09:07:00', 'January 05 2021', '09:07'],
  ['2021-01-05T09:07', 'January 05 2021', '09:07'],
  ['2021-01-05', 'January 05 2021', '00:00'],
])('a text without a zone, %p, is read as local time', (text, date, time) => {
  // A text with just a date means local midnight here, hence 00:00; `new Date('2021-01-05')` would
  // take it as midnight UTC.
  expect(DateService.displayDate(text)).toBe(date);
  expect(DateService.displayTime(text)).toBe(time);
});

test.each([
  ['2021-01-05T09:07:00+08:00', Date.UTC(2021, 0, 5, 1, 7)],
  ['2021-01-05T09:07:00-05:00', Date.UTC(2021, 0, 5, 14, 7)],
  ['2021-01-05T01:07:00.000000Z', Date.UTC(2021, 0, 5, 1, 7)],
])('a text with a zone, %p, is converted to local time', (text, instant) => {
  const local = new Date(instant);
  // The offset is taken out to get the instant: 09:07 at +08:00 is 01:07 UTC, and 09:07 at -05:00
  // is 14:07 UTC.
  expect(DateService.toDate(text).getTime()).toBe(instant);
  expect(DateService.displayTime(text)).toBe(localTimeOf(local));
  expect(DateService.displayDate(text)).toBe(DateService.displayDate(local));
});

test('timestamps are read as instants', () => {
  const date = new Date(2021, 0, 5, 9, 7);
  expect(DateService.displayTime(date.getTime())).toBe('09:07');
});

test.each([
  [new Date(2021, 0, 5, 0, 0), new Date(2021, 0, 5, 23, 59, 59), true],
  [new Date(2021, 0, 5, 23, 59, 59), new Date(2021, 0, 6, 0, 0), false],
  [new Date(2021, 0, 5), new Date(2022, 0, 5), false],
  [new Date(2021, 0, 5), new Date(2021, 1, 5), false],
  ['2021-01-05 08:00:00', new Date(2021, 0, 5, 22, 0), true],
])('isSameDay(%p, %p) is %p', (left, right, expected) => {
  // The whole calendar date counts: one second across midnight separates two days, and the same
  // day number in another month or year is no match.
  expect(DateService.isSameDay(left, right)).toBe(expected);
});

test.each([
  ['legal_age', new Date(1982, 2, 15)],
  ['today', new Date(2000, 2, 15, 10, 30)],
  ['anything else', new Date(100)],
  ['', new Date(100)],
])('getDateProps(%p) on the 15th of March 2000', (name, expected) => {
  // The clock stands at 10:30 to show which bound keeps the time: `today` does, while `legal_age`
  // goes back 18 years and to local midnight.
  jest.useFakeTimers({ now: new Date(2000, 2, 15, 10, 30) });
  expect(DateService.getDateProps(name)).toEqual(expected);
});

test('an unknown bound is 100 ms after the epoch in UTC', () => {
  expect(DateService.getDateProps('tomorrow').toISOString()).toBe('1970-01-01T00:00:00.100Z');
});

test('years ago and from now keep month and day, at local midnight', () => {
  jest.useFakeTimers({ now: new Date(2024, 6, 9, 16, 45) });
  expect(DateService.today()).toEqual(new Date(2024, 6, 9, 16, 45));
  expect(DateService.getYearsAgo(150)).toEqual(new Date(1874, 6, 9));
  expect(DateService.getYearsFromNow(30)).toEqual(new Date(2054, 6, 9));
});

test('the 29th of February falls back to the 28th in a common year', () => {
  jest.useFakeTimers({ now: new Date(2024, 1, 29, 12) });
  expect(DateService.getYearsAgo(18)).toEqual(new Date(2006, 1, 28));
  expect(DateService.getYearsFromNow(4)).toEqual(new Date(2028, 1, 29));
});

/**
 * '2021-02-31' has the right shape but names no real day, and NaN is a number but no valid time,
 * so a check of type or format alone would let them through.
 */
const UNREADABLE: unknown[][] = [
  ['not a date'],
  ['2021-02-31'],
  [''],
  [NaN],
  [null],
  [undefined],
  [{}],
];

test.each(UNREADABLE)('toDate refuses an unreadable date %p with a clear error', (input) => {
  expect(() => DateService.toDate(input as never)).toThrow(RangeError);
  expect(() => DateService.toDate(input as never)).toThrow(/^Not a date: /);
});

test.each(UNREADABLE)('a missing or unreadable date %p shows as a dash', (input) => {
  expect(DateService.displayDate(input as never)).toBe('-');
  expect(DateService.displayTime(input as never)).toBe('-');
  expect(DateService.readDate(input as never)).toBeNull();
  expect(DateService.isSameDay(input as never, new Date())).toBe(false);
  // The same unreadable value twice is no match either: two nulls from `readDate` must not count
  // as equal.
  expect(DateService.isSameDay(input as never, input as never)).toBe(false);
});

test('a list of records with one bad date formats every row, the bad one as a dash', () => {
  const rows = [
    { id: 1, created_at: '2021-01-05 09:07:00' },
    { id: 2, created_at: 'yesterday' },
    { id: 3 },
  ] as { id: number; created_at?: string }[];
  expect(rows.map((row) => DateService.displayDate(row.created_at))).toEqual([
    'January 05 2021',
    '-',
    '-',
  ]);
});
