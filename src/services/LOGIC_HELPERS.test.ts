/*
 * Fixes the behaviour of the small logic helpers in tables of input and expected result. The
 * tables concentrate on edges that callers can trip over, such as empty conditions, missing names,
 * malformed versions and repeated query members. Where a table is not enough, another method joins
 * it: random numbers are both stubbed and sampled, and the mail rule is compared with a single
 * pattern over a large set of short texts. Date headers follow the format and local time of
 * `DateService`.
 */
import { DEFAULT } from './constants';
import { DateService } from './DateService';
import { type EmailProblem, emailProblem, isSet, LOGIC_HELPERS } from './LOGIC_HELPERS';

const {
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
} = LOGIC_HELPERS;

describe('isSet', () => {
  test.each([false, 0, -0, NaN, '', null, undefined])('%p is not set', (value) => {
    expect(isSet(value)).toBe(false);
  });
  // This is JavaScript's own truthiness, so a blank, the text '0' and even an empty list or object
  // count as set.
  test.each([true, 1, -1, 'a', ' ', [], {}, '0'])('%p is set', (value) => {
    expect(isSet(value)).toBe(true);
  });
});

describe('ifElse', () => {
  // For a list, `any` false asks that all entries be set and `any` true that at least one is.
  // [true, 0] therefore gives 'no' and then 'yes', and the empty list gives 'yes' and then 'no'. A
  // condition that is not a list is judged by itself.
  test.each([
    [[true, 0], false, 'no'],
    [[true, 0], true, 'yes'],
    [[true, 'a', [], {}], false, 'yes'],
    [[0, '', null], true, 'no'],
    [[], false, 'yes'],
    [[], true, 'no'],
    ['text', false, 'yes'],
    [0, false, 'no'],
    [0, true, 'no'],
    [NaN, false, 'no'],
    [{}, false, 'yes'],
  ])('ifElse(%p, any=%p) gives %p', (condition, any, expected) => {
    expect(ifElse(condition, 'yes', 'no', any)).toBe(expected);
  });
});

describe('switchCase', () => {
  // An entry that exists wins even when its value is null or undefined; DEFAULT serves only a key
  // without one. The number 2 finds the entry '2', but null does not find 'null', and an inherited
  // name such as 'toString' is not an entry.
  test.each([
    ['a', { a: 1, [DEFAULT]: 9 }, 1],
    ['b', { a: 1, [DEFAULT]: 9 }, 9],
    ['b', { a: 1 }, undefined],
    ['a', { a: null, [DEFAULT]: 9 }, null],
    ['a', { a: undefined, [DEFAULT]: 9 }, undefined],
    [2, { 2: 'two', [DEFAULT]: 'other' }, 'two'],
    [null, { null: 'text null', [DEFAULT]: 'other' }, 'other'],
    ['toString', { [DEFAULT]: 'other' }, 'other'],
  ])('switchCase(%p, %p) gives %p', (key, cases, expected) => {
    expect(switchCase(key, cases as Record<string, unknown>)).toBe(expected);
  });

  test('a function entry is called without arguments and its result returned', () => {
    // Returns the number of its arguments, so the result 0 proves that none were passed.
    const chosen = jest.fn((...args: unknown[]) => args.length);
    const other = jest.fn(() => -1);
    expect(switchCase('a', { a: chosen, [DEFAULT]: other })).toBe(0);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(switchCase('z', { a: chosen, [DEFAULT]: other })).toBe(-1);
  });
});

describe('getRandomInt', () => {
  afterEach(() => jest.restoreAllMocks());

  // The lower bound is rounded up, and the upper one is rounded down and left out. For 1.5 to 4.5
  // that leaves 2 and 3: random 0 picks 2, and 0.9999999 picks 3.
  test.each([
    [0, 1.5, 4.5, 2],
    [0.9999999, 1.5, 4.5, 3],
    [0, -3, 3, -3],
    [0.9999999, -3, 3, 2],
    [0.5, 0, 10, 5],
  ])('with random %p, getRandomInt(%p, %p) gives %p', (random, min, max, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandomInt(min, max)).toBe(expected);
  });

  test('every value of the range comes up and none outside it', () => {
    // With 2000 draws over four values, the chance of missing one is negligible, so the test does
    // not fail by bad luck in practice.
    const seen = new Set(Array.from({ length: 2000 }, () => getRandomInt(1, 5)));
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });

  // Rounding turns 2.2 to 2.8 into 3 to 2, and 3 to 3 leaves nothing because the upper bound is
  // excluded, so there is no whole number to return.
  test.each([
    [3, 3],
    [2.2, 2.8],
    [5, 1],
    [0, Infinity],
    [NaN, 2],
  ])('an empty or unbounded range (%p, %p) is refused', (min, max) => {
    expect(() => getRandomInt(min, max)).toThrow(RangeError);
  });
});

describe('isEmail', () => {
  // 64 is the longest local part accepted. In `domain` below, three labels of 63 with their dots
  // take 192 characters and '.com' takes 4, so `length` must be above 196, and at most 259 to keep
  // the fourth label within 63.
  const local64 = 'j'.repeat(64);
  /** A domain of `length` characters, in labels of the longest length allowed. */
  const domain = (length: number) =>
    `${'d'.repeat(63)}.`.repeat(3) + `${'d'.repeat(length - 196)}.com`;

  // The rule: an unquoted dot-atom before the "@", a hostname of two or more labels after it.
  test.each<[string, EmailProblem | null]>([
    ['juan@example.com', null],
    ['juan.dela-cruz@mail.example.ph', null],
    ['j_c99@sub-domain.co.uk', null],
    ['a@b.cd', null],
    ['A.B-C_D@x1.y2.zzz', null],
    ['juan+tag@example.com', null],
    ["o'brien@example.ie", null],
    ['!#$%&*+/=?^_`{|}~-@example.com', null],
    ['juan@example.comm', null],
    ['juan@example.museum', null],
    ['juan@123.example.com', null],
    ['juan@x--y.example.com', null],
    [`${local64}@example.com`, null],
    [`j@${domain(252)}`, null],
    ['', 'no-at'],
    ['juan', 'no-at'],
    ['juan@@example.com', 'many-at'],
    ['juan@cruz@example.com', 'many-at'],
    [`j@${domain(253)}`, 'too-long'],
    [`j${local64}@example.com`, 'local-too-long'],
    ['@example.com', 'local'],
    ['juan..cruz@example.com', 'local'],
    ['.juan@example.com', 'local'],
    ['juan.@example.com', 'local'],
    ['juan cruz@example.com', 'local'],
    ['juán@example.com', 'local'],
    ['"juan"@example.com', 'local'],
    ['juan(x)@example.com', 'local'],
    ['juan@', 'domain'],
    ['juan@example', 'domain'],
    ['juan@example.c', 'domain'],
    ['juan@exa_mple.com', 'domain'],
    ['juan@-example.com', 'domain'],
    ['juan@example-.com', 'domain'],
    ['juan@example..com', 'domain'],
    ['juan@.example.com', 'domain'],
    ['juan@example.com.', 'domain'],
    ['juan@example.c0m', 'domain'],
    ['juan@example.123', 'domain'],
    ['juan@[127.0.0.1]', 'domain'],
    ['juan@éxample.com', 'domain'],
    [`juan@${'l'.repeat(64)}.com`, 'domain'],
    ['juan@example.com ', 'domain'],
    ['juan@example.com\n', 'domain'],
  ])('%p: %p', (text, problem) => {
    // The overall limit applies to the whole address: 'j@' with a domain of 252 makes 254
    // characters and passes, while 253 makes 255 and is 'too-long'.
    expect(emailProblem(text)).toBe(problem);
    expect(isEmail(text)).toBe(problem === null);
  });

  test('agrees with the rule written as one pattern on every short text over its alphabet', () => {
    // The pattern sets no length limits, which makes no difference for texts of at most seven
    // characters.
    const REFERENCE =
      /^[\w!#$%&'*+/=?^`{|}~-]+(\.[\w!#$%&'*+/=?^`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
    // One character for each kind the rule treats differently: the underscore is allowed only
    // before the "@", the hyphen not at the edge of a domain label, and the digit not in the last
    // label.
    const alphabet = ['a', '1', '.', '-', '_', '@'];
    const texts = [''];
    // Each round extends the previous round's texts by one character, 335,923 texts in all. One
    // more round would make that about six times as many. `previous` is a separate array, so
    // pushing to `texts` does not lengthen the loop.
    for (let length = 1; length <= 7; length += 1) {
      const previous = texts.filter((text) => text.length === length - 1);
      for (const text of previous) for (const letter of alphabet) texts.push(text + letter);
    }
    const disagreements = texts.filter((text) => isEmail(text) !== REFERENCE.test(text));
    expect(disagreements).toEqual([]);
    expect(texts.filter((text) => isEmail(text))).toEqual(
      expect.arrayContaining(['a@a.aa', '-@a.aa', 'a_@1.aa', '1@a1.aa']),
    );
  });

  test('a long near-miss is refused quickly', () => {
    const started = Date.now();
    // Repetitive text with a bad character near its end can make a pattern with nested repeats try
    // a huge number of splits. The third text has 186 characters, 60 of them before the "@", so no
    // length limit settles it.
    expect(isEmail(`${'a'.repeat(5000)}!`)).toBe(false);
    expect(isEmail(`a@${'a.'.repeat(5000)}a!`)).toBe(false);
    expect(isEmail(`${'a.'.repeat(30)}@${'a-'.repeat(60)}!.com`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('names', () => {
  test.each([
    [{ first_name: 'maria' }, 'M'],
    [{ first_name: 'Éva' }, 'É'],
    [{ first_name: '' }, 'A'],
    [{ first_name: null }, 'A'],
    [{}, 'A'],
    [null, 'A'],
    [undefined, 'A'],
  ])('getAvatarLetter(%p) is %p', (record, expected) => {
    expect(getAvatarLetter(record)).toBe(expected);
  });

  // The first and last name keep the space between them even when one is missing, hence 'Juan '
  // and ' Cruz'. A missing middle name or suffix takes its space with it.
  test.each([
    [
      { first_name: 'Juan', middle_name: null, last_name: 'Dela Cruz', suffix: 'Jr.' },
      'Juan Dela Cruz Jr.',
    ],
    [
      { first_name: 'Juan', middle_name: 'Santos', last_name: 'Dela Cruz' },
      'Juan Santos Dela Cruz',
    ],
    [{ first_name: 'Juan', middle_name: '', last_name: 'Cruz', suffix: '' }, 'Juan Cruz'],
    [{ first_name: 'Juan', middle_name: 'S', last_name: 'Cruz', suffix: 'III' }, 'Juan S Cruz III'],
    [{ first_name: 'Juan', last_name: null }, 'Juan '],
    [{ last_name: 'Cruz' }, ' Cruz'],
  ])('getName(%p) is %p', (record, expected) => {
    expect(getName(record)).toBe(expected);
  });

  // The choice is made field by field, not record by record: in the first case 'Juan' and 'P' come
  // from the fallback while 'Cruz' stays. A field that is empty or missing in both becomes null.
  test.each([
    [
      { first_name: '', last_name: 'Cruz' },
      { first_name: 'Juan', last_name: 'Santos', middle_name: 'P' },
      { first_name: 'Juan', middle_name: 'P', last_name: 'Cruz', suffix: null },
    ],
    [
      { first_name: 'Ana', middle_name: null, suffix: 'Sr.' },
      undefined,
      { first_name: 'Ana', middle_name: null, last_name: null, suffix: 'Sr.' },
    ],
    [
      undefined,
      { first_name: 'Ben', suffix: '' },
      { first_name: 'Ben', middle_name: null, last_name: null, suffix: null },
    ],
    [undefined, undefined, { first_name: null, middle_name: null, last_name: null, suffix: null }],
  ])('getFallbackName(%p, %p) is %p', (primary, fallback, expected) => {
    expect(getFallbackName(primary, fallback)).toEqual(expected);
  });
});

describe('getVersionBuild', () => {
  // The parts weigh 10000, 100, 1 and 0.01, so 1.2.3 is 10000 + 200 + 3. Missing parts count as 0.
  test.each([
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['2.0', 20000],
    ['2', 20000],
    ['1.0.0.5', 10000.05],
    ['0.0.1', 1],
  ])('getVersionBuild(%p) is %p', (version, expected) => {
    // A fourth part adds hundredths, which binary floating point cannot hold exactly, so the match
    // is to six decimals.
    expect(getVersionBuild(version)).toBeCloseTo(expected, 6);
  });

  // Compared as text, '1.10.0' would sort before '1.9.9'; as numbers, 11000 is above 10909.
  test.each([
    ['1.0.9', '1.1.0'],
    ['1.9.9', '1.10.0'],
    ['1.2', '1.2.1'],
    ['0.99.99', '1.0.0'],
  ])('%p is older than %p', (older, newer) => {
    expect(getVersionBuild(older)).toBeLessThan(getVersionBuild(newer));
    expect(getVersionBuild(newer) < getVersionBuild(older)).toBe(false);
  });

  test.each(['1.x.0', '1.2.3-beta', 'v1.2', '1..2', '', ' 1.2'])(
    '%p is not a number and compares false with anything',
    (version) => {
      const build = getVersionBuild(version);
      expect(build).toBeNaN();
      // The form of the caller's question matters: `build < other` is false for an unreadable
      // version, but `!(build >= other)` is true.
      expect(build < getVersionBuild('9.9.9')).toBe(false);
      expect(build > getVersionBuild('0.0.1')).toBe(false);
      expect(build === build).toBe(false);
    },
  );
});

describe('getQueryParams', () => {
  // The query runs from the first "?" to the "#", so a second "?" belongs to the value. Values
  // stay as written, with '%20' and '+' not decoded. A member without a name or without "=" is
  // dropped.
  test.each([
    ['https://nivlo.app/link?qr=abc&source=web#section', { qr: 'abc', source: 'web' }],
    ['nivlo://request?qr=a%20b&source=x+y', { qr: 'a%20b', source: 'x+y' }],
    ['?a=1&b=2&a=3', { a: '3', b: '2' }],
    ['https://host/path=not?x=1', { x: '1' }],
    ['name=value', {}],
    ['?empty=&full=1', { empty: '', full: '1' }],
    ['?a=1#b=2', { a: '1' }],
    ['?a=1?b=2', { a: '1?b=2' }],
    ['?=1&flag&k=v', { k: 'v' }],
    ['', {}],
  ])('getQueryParams(%p) is %p', (text, expected) => {
    expect(getQueryParams(text)).toEqual(expected);
  });

  test('a name that is a built-in member becomes an ordinary entry', () => {
    // Plain assignment to `__proto__` on an ordinary object goes to the inherited setter and
    // leaves no entry, so this name has to be defined as an own property.
    const params = getQueryParams('?__proto__=x&constructor=y');
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
  });
});

describe('addDateHeader', () => {
  // Texts without a zone are local times, so these cases hold in any time zone.
  const record = (id: number, created_at: string) => ({ id, created_at });

  test('three records of one day get one header, on the first; another day gets its own', () => {
    const list = [
      record(1, '2021-01-05 18:00:00'),
      record(2, '2021-01-05 12:00:00'),
      record(3, '2021-01-05 00:00:00'),
      record(4, '2021-01-04 23:59:00'),
    ];
    const result = addDateHeader(list);
    expect(result).toEqual([
      { ...list[0], dateHeader: 'January 05 2021' },
      list[1],
      list[2],
      { ...list[3], dateHeader: 'January 04 2021' },
    ]);
    // A record that gets no header is handed on as the same object; one that gets a header is
    // copied, which leaves the caller's list unchanged.
    expect(result[1]).toBe(list[1]);
    expect(list[0]).not.toHaveProperty('dateHeader');
  });

  test('the order is kept, so a day that comes back starts a new group', () => {
    const list = [
      record(1, '2021-01-05 10:00:00'),
      record(2, '2021-01-06 10:00:00'),
      record(3, '2021-01-05 09:00:00'),
    ];
    // A record is compared with its neighbour, not with all days seen so far, so a list needs to
    // be in date order to show one header a day.
    expect(addDateHeader(list).map((item) => item.dateHeader)).toEqual([
      'January 05 2021',
      'January 06 2021',
      'January 05 2021',
    ]);
  });

  test('a zone in the text is converted before the day is compared', () => {
    // Ten minutes apart as instants; read as local times they would be on two different days.
    const list = [record(1, '2021-01-05T00:30:00+08:00'), record(2, '2021-01-04T16:40:00Z')];
    // The first instant is 16:30 UTC on 4 January. Which local day that is depends on the zone, so
    // the expected text is built from the instant.
    expect(addDateHeader(list).map((item) => item.dateHeader)).toEqual([
      DateService.displayDate(new Date(Date.UTC(2021, 0, 4, 16, 30))),
      undefined,
    ]);
  });

  test('the field can be named', () => {
    const list = [
      { id: 1, granted_at: '2021-03-01 10:00:00', created_at: '2021-01-01' },
      { id: 2, granted_at: '2021-03-02 10:00:00', created_at: '2021-01-01' },
    ];
    // Both records share one `created_at`, so reading the default field would give a single
    // header.
    expect(addDateHeader(list, 'granted_at').map((item) => item.dateHeader)).toEqual([
      'March 01 2021',
      'March 02 2021',
    ]);
  });

  test('run again over an appended page, a page that continues the last day adds no header', () => {
    const first = addDateHeader([record(1, '2021-01-06 09:00'), record(2, '2021-01-05 20:00')]);
    const page = [record(3, '2021-01-05 10:00'), record(4, '2021-01-04 10:00')];
    const joined = addDateHeader([...first, ...page]);
    expect(joined.map((item) => [item.id, item.dateHeader])).toEqual([
      [1, 'January 06 2021'],
      [2, 'January 05 2021'],
      [3, undefined],
      [4, 'January 04 2021'],
    ]);
    // A second run over its own output changes nothing, so the whole list can be passed through
    // again after each page.
    expect(addDateHeader(joined)).toEqual(joined);
  });

  test('pages given headers separately are regrouped when joined', () => {
    const first = addDateHeader([record(1, '2021-01-05 20:00')]);
    const second = addDateHeader([record(2, '2021-01-05 10:00')]);
    expect(second[0].dateHeader).toBe('January 05 2021');
    const joined = addDateHeader([...first, ...second]);
    // Record 2 had a header from its own page and loses it here, because it now follows a record
    // of the same day.
    expect(joined[1]).toEqual(record(2, '2021-01-05 10:00'));
  });

  test('an empty list stays empty; records without a readable date stay listed under a dash', () => {
    expect(addDateHeader([])).toEqual([]);
    const list = [
      record(1, '2021-01-05'),
      { id: 2 },
      { id: 3, created_at: 'not a date' },
      record(4, '2021-01-05'),
    ];
    // Records without a readable date form a group under one dash. That group separates records 1
    // and 4, so the same day gets its header twice.
    expect(addDateHeader(list).map((item) => [item.id, item.dateHeader])).toEqual([
      [1, 'January 05 2021'],
      [2, '-'],
      [3, undefined],
      [4, 'January 05 2021'],
    ]);
  });
});
