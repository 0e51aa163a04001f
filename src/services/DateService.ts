import {
  addYears,
  format,
  isSameDay as onSameCalendarDay,
  isValid,
  parseISO,
  startOfDay,
  subYears,
} from 'date-fns';

/** A date, an ISO 8601 text (local time unless it names a zone) or a timestamp in milliseconds. */
export type DateInput = Date | string | number;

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

const isSameDay = (left: DateInput, right: DateInput): boolean =>
  onSameCalendarDay(toDate(left), toDate(right));

/** "HH:mm", 24-hour. */
const displayTime = (input: DateInput): string => format(toDate(input), 'HH:mm');

/** "MMMM DD YYYY", e.g. "January 05 2021". */
const displayDate = (input: DateInput): string => format(toDate(input), 'MMMM dd yyyy');

/** The dates the application shows, in the phone's local time, and the date picker's bounds. */
export const DateService = {
  toDate,
  today,
  getYearsAgo,
  getYearsFromNow,
  getDateProps,
  isSameDay,
  displayTime,
  displayDate,
};
