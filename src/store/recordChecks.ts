// Small value checks for the stored record, in place of a schema library: the record is read at
// every start, before the first screen, so its checks stay a few hundred bytes of start-up code.

/** What a check gave: the value as the state holds it, or a refusal. */
export type Checked<T> = { ok: true; value: T } | { ok: false };

/** A check of one value. */
export type Check<T> = (value: unknown) => Checked<T>;

type Output<C> = C extends Check<infer T> ? T : never;

type Shape = Record<string, Check<unknown>>;

type Flat<T> = { [K in keyof T]: T[K] };

/** A member whose check takes `undefined` may be missing. */
type ObjectOf<S extends Shape> = Flat<
  { [K in keyof S as undefined extends Output<S[K]> ? never : K]: Output<S[K]> } & {
    [K in keyof S as undefined extends Output<S[K]> ? K : never]?: Output<S[K]>;
  }
>;

const REFUSED = { ok: false } as const;
const accept = <T>(value: T): Checked<T> => ({ ok: true, value });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Check<string> = (value) => (typeof value === 'string' ? accept(value) : REFUSED);

export const bool: Check<boolean> = (value) =>
  typeof value === 'boolean' ? accept(value) : REFUSED;

/** A finite number, at least `min` and whole if asked. */
export function num(options: { min?: number; whole?: boolean } = {}): Check<number> {
  return (value) =>
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (options.min === undefined || value >= options.min) &&
    (!options.whole || Number.isInteger(value))
      ? accept(value)
      : REFUSED;
}

export const anything: Check<unknown> = (value) => accept(value);

export function oneOf<const T extends readonly (string | number | boolean)[]>(
  ...choices: T
): Check<T[number]> {
  return (value) => (choices.includes(value as T[number]) ? accept(value as T[number]) : REFUSED);
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value) => (value === null ? accept(null) : check(value));
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value) => (value === undefined ? accept(undefined) : check(value));
}

/** `fallback` in place of a missing value. */
export function withDefault<T>(check: Check<T>, fallback: () => T): Check<T> {
  return (value) => (value === undefined ? accept(fallback()) : check(value));
}

/** `fallback()` in place of a value the check refuses. */
export function orElse<T>(check: Check<T>, fallback: () => T): Check<T> {
  return (value) => {
    const checked = check(value);
    return checked.ok ? checked : accept(fallback());
  };
}

export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value) => {
    const checked = first(value);
    return checked.ok ? checked : second(value);
  };
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return REFUSED;
    const kept: T[] = [];
    for (const item of value) {
      const checked = check(item);
      if (!checked.ok) return REFUSED;
      kept.push(checked.value);
    }
    return accept(kept);
  };
}

/** A plain object whose every member passes `check`. */
export function tableOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (value) => {
    if (!isPlainObject(value)) return REFUSED;
    const kept: Record<string, T> = {};
    for (const [key, member] of Object.entries(value)) {
      const checked = check(member);
      if (!checked.ok) return REFUSED;
      kept[key] = checked.value;
    }
    return accept(kept);
  };
}

/**
 * A plain object with the members of `shape`; a member missing from the value stays missing.
 * `others`: 'keep' keeps the members outside the shape, 'drop' leaves them out, 'refuse' refuses
 * a value that has any.
 */
export function objectOf<S extends Shape>(
  shape: S,
  others: 'keep' | 'drop' | 'refuse' = 'drop',
): Check<ObjectOf<S>> {
  return (value) => {
    if (!isPlainObject(value)) return REFUSED;
    // Members keep the order they were stored in: signed and compared texts are built from them.
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (Object.prototype.hasOwnProperty.call(shape, key)) {
        const checked = shape[key](member);
        if (!checked.ok) return REFUSED;
        result[key] = checked.value;
        continue;
      }
      if (others === 'refuse') return REFUSED;
      // "__proto__" as an own member would set the copy's prototype.
      if (others === 'keep' && key !== '__proto__') result[key] = member;
    }
    for (const [key, check] of Object.entries(shape)) {
      if (Object.prototype.hasOwnProperty.call(value, key)) continue;
      const checked = check(undefined);
      if (!checked.ok) return REFUSED;
      if (checked.value !== undefined) result[key] = checked.value;
    }
    return accept(result as ObjectOf<S>);
  };
}
