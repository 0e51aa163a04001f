// Version and query-text parsing; `LOGIC_HELPERS` holds them among its rules.

const VERSION_PART = /^\d+$/;

/**
 * A number that orders versions: part i of "a.b.c" weighs 10000 / 100^i, so 1.2.3 gives 10203.
 * A part that is not a whole number makes the result NaN, which compares false with anything.
 */
export function getVersionBuild(version: string): number {
  return String(version)
    .split('.')
    .reduce(
      (sum, part, index) =>
        sum + (VERSION_PART.test(part) ? Number(part) : NaN) * (10000 / 100 ** index),
      0,
    );
}

const QUERY_PARAM = /[?&]([^=&]+)=([^&]*)/g;

/**
 * Every name=value that follows a "?" or "&", undecoded; a later name replaces an earlier one. A
 * member without "=" is skipped, and the fragment (from the first "#") is not read.
 */
export function getQueryParams(text: string): Record<string, string> {
  const [beforeFragment] = text.split('#', 1);
  return Object.fromEntries(
    Array.from(beforeFragment.matchAll(QUERY_PARAM), ([, name, value]) => [name, value]),
  );
}
