// One module a function: the package's index would bring all of date-fns.
import { addYears } from 'date-fns/addYears';
import { format } from 'date-fns/format';
import { isSameDay as onSameCalendarDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import { subYears } from 'date-fns/subYears';

/** A date, an ISO 8601 text (local time unless it names a zone) or a timestamp in milliseconds. */
export type DateInput = Date | string | number;

/** What a list shows in place of a date that is missing or cannot be read. */
export const NO_DATE = '-';

/** Bound names that the date picker accepts for `min` and `max`. */
export type DateBoundName = 'today' | 'legal_age';

const LEGAL_AGE_YEARS = 18;
/** What `getDateProps` gives for a bound name it does not know. */
const UNKNOWN_BOUND_TIME = 100;

/** Reads a date input; throws a RangeError for anything that is not a valid date. */
function toDate(input: DateInput): Date {
  const date =
    typeof input === 'string'
      ? parseISO(input)
      : input instanceof Date || typeof input === 'number'
        ? new Date(input)
        : undefined;
  if (!date || !isValid(date)) {
    const shown = typeof input === 'string' ? JSON.stringify(input) : String(input);
    throw new RangeError(`Not a date: ${shown}`);
  }
  return date;
}

/** The date, or null for a missing or unreadable one. */
function readDate(input: DateInput | null | undefined): Date | null {
  try {
    return toDate(input as DateInput);
  } catch {
    return null;
  }
}

const today = (): Date => new Date();

/** Local midnight of the same month and day n years ago (29 February falls back to the 28th). */
const getYearsAgo = (years: number): Date => startOfDay(subYears(today(), years));

/** Local midnight of the same month and day n years from now. */
const getYearsFromNow = (years: number): Date => startOfDay(addYears(today(), years));

function getDateProps(name: string): Date {
  switch (name) {
    case 'today':
      return today();
    case 'legal_age':
      return getYearsAgo(LEGAL_AGE_YEARS);
    default:
      return new Date(UNKNOWN_BOUND_TIME);
  }
}

/** An unreadable date falls on no day, so it matches nothing. */
function isSameDay(
  left: DateInput | null | undefined,
  right: DateInput | null | undefined,
): boolean {
  const [first, second] = [readDate(left), readDate(right)];
  return first !== null && second !== null && onSameCalendarDay(first, second);
}

// The display functions never throw: a record with a bad date still shows, with a dash.
const displayAs = (pattern: string) => (input: DateInput | null | undefined) => {
  const date = readDate(input);
  return date ? format(date, pattern) : NO_DATE;
};

/** "HH:mm", 24-hour; "-" for a missing or unreadable date. */
const displayTime = displayAs('HH:mm');

/** "MMMM DD YYYY", e.g. "January 05 2021"; "-" for a missing or unreadable date. */
const displayDate = displayAs('MMMM dd yyyy');

/** The dates the application shows, in the phone's local time, and the date picker's bounds. */
export const DateService = {
  toDate,
  readDate,
  today,
  getYearsAgo,
  getYearsFromNow,
  getDateProps,
  isSameDay,
  displayTime,
  displayDate,
};
