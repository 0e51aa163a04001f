import { DEFAULT } from './constants';
import { type DateInput, DateService } from './DateService';
// The start-up's watchers import these two on their own, without the date library.
import { getQueryParams, getVersionBuild } from './textParsing';

/**
 * Whether a value counts as set: false, zero, NaN, the empty text, null and undefined do not;
 * everything else does, empty lists and objects included.
 */
export const isSet = (value: unknown): boolean => Boolean(value);

/** The name parts that names and avatars are built from, as the server and the store hold them. */
export interface NameRecord {
  first_name?: string | null;
  middle_name?: string | null;
  last_name?: string | null;
  suffix?: string | null;
}

export interface FallbackName {
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  suffix: string | null;
}

/**
 * `ifTrue` when the condition holds, else `ifFalse`. A list holds when every element is set, or,
 * with `any`, when at least one is; any other condition is read as a one-element list.
 */
function ifElse<T, F>(condition: unknown, ifTrue: T, ifFalse: F, any = false): T | F {
  const list: readonly unknown[] = Array.isArray(condition) ? condition : [condition];
  const holds = any ? list.some(isSet) : list.every(isSet);
  return holds ? ifTrue : ifFalse;
}

type Case<V> = V | (() => V);

/**
 * The entry for the key, else the "default" entry, else undefined. An entry that is a function is
 * called and its result returned.
 */
function switchCase<V>(
  key: string | number | null | undefined,
  cases: Readonly<Record<string, Case<V>>>,
): V | undefined {
  const has = (name: string | number) => Object.prototype.hasOwnProperty.call(cases, name);
  const chosen = key != null && has(key) ? key : has(DEFAULT) ? DEFAULT : undefined;
  if (chosen === undefined) return undefined;
  const entry = cases[chosen];
  return typeof entry === 'function' ? (entry as () => V)() : entry;
}

/** A uniformly random whole number in [ceil(min), floor(max)). */
function getRandomInt(min: number, max: number): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  if (!Number.isFinite(low) || !Number.isFinite(high) || high <= low) {
    throw new RangeError(`getRandomInt needs a whole number between ${min} and ${max}`);
  }
  return low + Math.floor(Math.random() * (high - low));
}

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
/** A dot-atom's atom: the printable ASCII characters that need no quoting. */
const ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
/** A hostname label: letters, digits and inner hyphens. */
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LEVEL_LABEL = /^[A-Za-z]{2,63}$/;

/** Why a text is not an e-mail address that the app takes. */
export type EmailProblem = 'no-at' | 'many-at' | 'too-long' | 'local-too-long' | 'local' | 'domain';

/**
 * Null for an address whose local part is an unquoted dot-atom and whose domain is a hostname of
 * at least two labels ending in letters; otherwise why not. ASCII only, 254 characters at most,
 * 64 before the "@".
 */
export function emailProblem(text: string): EmailProblem | null {
  const at = text.indexOf('@');
  if (at < 0) return 'no-at';
  if (text.indexOf('@', at + 1) >= 0) return 'many-at';
  if (text.length > MAX_ADDRESS_LENGTH) return 'too-long';
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (!local.split('.').every((atom) => ATOM.test(atom))) return 'local';
  if (local.length > MAX_LOCAL_LENGTH) return 'local-too-long';
  const topLevel = labels[labels.length - 1];
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return 'domain';
  return TOP_LEVEL_LABEL.test(topLevel) ? null : 'domain';
}

const isEmail = (text: string): boolean => typeof text === 'string' && emailProblem(text) === null;

function getAvatarLetter(record?: NameRecord | null): string {
  const first = record?.first_name;
  return first ? Array.from(first)[0].toUpperCase() : 'A';
}

/** "first [middle ]last[ suffix]"; missing parts count as empty. */
function getName(record?: NameRecord | null): string {
  const part = (name: keyof NameRecord) => record?.[name] ?? '';
  const middle = part('middle_name');
  const suffix = part('suffix');
  return `${part('first_name')}${middle ? ` ${middle}` : ''} ${part('last_name')}${
    suffix ? ` ${suffix}` : ''
  }`;
}

/** Each name part from the primary record if set there, else from the fallback, else null. */
function getFallbackName(primary?: NameRecord | null, fallback?: NameRecord | null): FallbackName {
  const pick = (name: keyof NameRecord) => primary?.[name] || fallback?.[name] || null;
  return {
    first_name: pick('first_name'),
    middle_name: pick('middle_name'),
    last_name: pick('last_name'),
    suffix: pick('suffix'),
  };
}

export type WithDateHeader<T> = T & { dateHeader?: string };

/**
 * Marks the first record of each run of same-day records with `dateHeader` (its displayed date),
 * keeping the list's order. Run again over the whole list when a page is appended; a header left
 * on a record that no longer starts a day is dropped.
 */
function addDateHeader<T extends object>(
  list: readonly T[],
  field = 'created_at',
): WithDateHeader<T>[] {
  // The day the current group is under: a date, or null for records without a readable date.
  let group: Date | null | undefined;
  return list.map((record) => {
    const date = DateService.readDate((record as Record<string, unknown>)[field] as DateInput);
    const sameGroup =
      group !== undefined &&
      (date === null || group === null ? date === group : DateService.isSameDay(group, date));
    if (sameGroup) {
      if (!('dateHeader' in record)) return record;
      const { dateHeader: _stale, ...rest } = record as WithDateHeader<T>;
      return rest as WithDateHeader<T>;
    }
    group = date;
    return { ...record, dateHeader: DateService.displayDate(date) };
  });
}

/** Choice helpers, name and avatar rules, version comparison, query parsing, day headers. */
export const LOGIC_HELPERS = {
  ifElse,
  switchCase,
  getRandomInt,
  isEmail,
  getAvatarLetter,
  getName,
  getFallbackName,
  getVersionBuild,
  getQueryParams,
  addDateHeader,
};
