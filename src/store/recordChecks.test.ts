/*
 * Runs the checks of the stored record directly on sample values. Most cases sit in one table,
 * where a check gets one value and its entire result is compared, so the verdict and the resulting
 * value are tested together. The two tests after it pass parsed JSON to `objectOf` in 'keep' mode,
 * where the prototype and the member order of the copy matter.
 */
import {
  bool,
  type Check,
  either,
  listOf,
  nullable,
  num,
  objectOf,
  oneOf,
  optional,
  orElse,
  tableOf,
  text,
  withDefault,
} from './recordChecks';

const REFUSED = { ok: false };
const accepted = (value: unknown) => ({ ok: true, value });

/**
 * One required and one optional member, so the same shape serves the missing, bad and extra member
 * cases.
 */
const point = { x: num(), label: optional(text) };

test.each<[string, Check<unknown>, unknown, unknown]>([
  ['a number', num(), 3.5, accepted(3.5)],
  ['NaN is no number', num(), Number.NaN, REFUSED],
  ['nor is Infinity', num(), Infinity, REFUSED],
  ['a number under the minimum', num({ min: 0 }), -1, REFUSED],
  ['a fraction where a whole number goes', num({ whole: true }), 1.5, REFUSED],
  ['a string for a boolean', bool, 'true', REFUSED],
  ['null where null is allowed', nullable(text), null, accepted(null)],
  ['null where it is not', text, null, REFUSED],
  ['one of the choices', oneOf(0, 1, 5), 5, accepted(5)],
  ['outside the choices', oneOf(0, 1, 5), '5', REFUSED],
  ['the second of two shapes', either(num(), text), 'a', accepted('a')],
  ['a list with one bad item', listOf(num()), [1, 'two'], REFUSED],
  ['a table with one bad row', tableOf(num()), { a: 1, b: 'x' }, REFUSED],
  ['a list where an object goes', objectOf(point), [1], REFUSED],
  ['null where an object goes', objectOf(point), null, REFUSED],
  ['a missing optional member stays missing', objectOf(point), { x: 1 }, accepted({ x: 1 })],
  ['a bad member refuses the object', objectOf(point), { x: '1' }, REFUSED],
  ['others dropped', objectOf(point), { x: 1, y: 2 }, accepted({ x: 1 })],
  ['others kept', objectOf(point, 'keep'), { x: 1, y: 2 }, accepted({ x: 1, y: 2 })],
  ['others refused', objectOf({}, 'refuse'), { y: 2 }, REFUSED],
  ['the empty object where others are refused', objectOf({}, 'refuse'), {}, accepted({})],
  [
    'a default for a missing member',
    objectOf({ ids: withDefault(listOf(num()), () => []) }),
    {},
    accepted({ ids: [] }),
  ],
  ['a fallback for a refused value', orElse(num(), () => 0), 'x', accepted(0)],
])('%s', (_case, check, value, expected) => {
  // Strict equality tells a missing member from one set to `undefined`: `{ x: 1 }` must not come
  // back as `{ x: 1, label: undefined }`, which `toEqual` would let pass.
  expect(check(value)).toStrictEqual(expected);
});

test('a kept "__proto__" member never becomes the copy\'s prototype', () => {
  // `JSON.parse` makes "__proto__" an own member, which `Object.entries` lists; written in an
  // object literal, the same name would set the prototype instead.
  const checked = objectOf(point, 'keep')(JSON.parse('{"x":1,"__proto__":{"polluted":true}}'));
  expect(checked.ok).toBe(true);
  if (!checked.ok) return;
  expect(Object.getPrototypeOf(checked.value)).toBe(Object.prototype);
  expect('polluted' in checked.value).toBe(false);
});

test('a checked object keeps its members in their stored order, defaults last', () => {
  // The shape names `id` first but the record stores `email` first, and the stored order must win.
  // `topic` is not stored, so its default 2 is added after the stored members.
  const claim = objectOf({ id: num(), topic: withDefault(num(), () => 2) }, 'keep');
  const checked = claim(JSON.parse('{"email":"juan@example.ph","id":2,"mobile":"639171234567"}'));
  expect(checked.ok).toBe(true);
  if (!checked.ok) return;
  expect(JSON.stringify(checked.value)).toBe(
    '{"email":"juan@example.ph","id":2,"mobile":"639171234567","topic":2}',
  );
});
