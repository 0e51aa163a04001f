/*
 * Pins the rules behind the form's pages: which fields show, when a page is complete, what values
 * it starts with, and how photos and city suggestions are prepared. Most cases set two sources of
 * values against each other: those kept from earlier and those of the page at hand. The small
 * builders below make fields and pages, so each case spells out just what matters to it.
 */
import {
  cityOffer,
  pageIsComplete,
  pageStartValues,
  photoCrop,
  photoFilename,
  shownFields,
  type Values,
} from './formValues';
import type { FormField, FormStep } from './topicConfiguration';

/**
 * Fields are required text fields unless extra says otherwise, so a case names just its
 * exceptions.
 */
const field = (key: string, extra: Partial<FormField> = {}): FormField => ({
  key,
  label: key,
  input_type: 'text',
  required: true,
  ...extra,
});
const step = (...fields: FormField[]): FormStep => ({ title: 'Page', fields });
const PASSPORT = { label: 'Passport', value: 'Passport' };
const UMID = { label: 'UMID', value: 'UMID', format: '0123-4567890-1' };

// Each part between underscores starts with a capital and the underscores go, while a digit stays:
// 'proof_of_address_2' becomes 'ProofOfAddress2.jpg'.
it.each([
  ['id_back', 'IdBack.jpg'],
  ['id_front', 'IdFront.jpg'],
  ['selfie', 'Selfie.jpg'],
  ['ibp_id', 'IbpId.jpg'],
  ['proof_of_address_2', 'ProofOfAddress2.jpg'],
])('photoFilename(%s) is %s', (key, filename) => {
  expect(photoFilename(key)).toBe(filename);
});

// All three keep the full width of 1000. The id crop covers y from 150 to 470, the other two from
// 0 to 600 of the 800.
it.each([
  ['id', { x: 0, y: 150, width: 1000, height: 320 }],
  ['selfie', { x: 0, y: 0, width: 1000, height: 600 }],
  ['document', { x: 0, y: 0, width: 1000, height: 600 }],
] as const)('the %s crop of a 1000 × 800 photo', (kind, rectangle) => {
  expect(photoCrop(kind, { width: 1000, height: 800 })).toEqual(rectangle);
});

describe('shownFields', () => {
  const idPage = step(field('id_type', { input_type: 'select' }), field('id_number'));
  const photoPage = step(field('id_front'), field('id_back'), field('selfie'));
  const keys = (fields: FormField[]) => fields.map(({ key }) => key);

  // Columns are title, page, kept values, page values, registered and the expected keys. The ID
  // type sits in the page values for id_number, which shares its page, but in the kept values for
  // id_back, which is on a later one.
  it.each<[string, FormStep, Values, Values, boolean, string[]]>([
    ['id_number waits for an ID type', idPage, {}, { id_type: null }, false, ['id_type']],
    [
      'id_number shows once a type is chosen',
      idPage,
      {},
      { id_type: UMID },
      false,
      ['id_type', 'id_number'],
    ],
    [
      'a kept passport hides id_back',
      photoPage,
      { id_type: PASSPORT },
      {},
      false,
      ['id_front', 'selfie'],
    ],
    [
      'another kept ID shows id_back',
      photoPage,
      { id_type: UMID },
      {},
      false,
      ['id_front', 'id_back', 'selfie'],
    ],
    [
      'registered hides the selfie',
      photoPage,
      { id_type: UMID },
      {},
      true,
      ['id_front', 'id_back'],
    ],
  ])('%s', (_case, page, kept, values, registered, shown) => {
    expect(keys(shownFields(page, { kept, page: values, registered }))).toEqual(shown);
  });
});

describe('pageIsComplete', () => {
  // The optional note is left out of the values, so the first two rows differ in id_back alone.
  const page = step(field('id_front'), field('id_back'), field('note', { required: false }));
  const photo = { uri: '/c/p.jpg', filename: 'P.jpg' };

  it.each<[string, FormStep, Values, Values, boolean]>([
    ['a required field empty', page, { id_type: UMID }, { id_front: photo, id_back: null }, false],
    ['all required filled', page, { id_type: UMID }, { id_front: photo, id_back: photo }, true],
    [
      'a passport needs no back',
      page,
      { id_type: PASSPORT },
      { id_front: photo, id_back: null },
      true,
    ],
    ['an empty text is empty', step(field('a')), {}, { a: '' }, false],
    ['no city chosen is empty', step(field('c', { input_type: 'city' })), {}, { c: [] }, false],
    ['a page without fields', step(), {}, {}, false],
  ])('%s: %s', (_case, shown, kept, values, complete) => {
    expect(pageIsComplete(shown, { kept, page: values })).toBe(complete);
  });
});

describe('pageStartValues', () => {
  const name = { first_name: 'Maria', last_name: 'Santos', middle_name: null, suffix: 'Jr.' };
  const namePage = step(field('first_name'), field('last_name'), field('birth_date'));
  const context = { topic: 3, registered: true, name, recoverySelfie: '/c/recovery.jpg' };

  it('starts from the kept values, null for the rest', () => {
    expect(pageStartValues(step(field('a'), field('b')), 0, { a: 'kept' }, context)).toEqual({
      a: 'kept',
      b: null,
    });
  });

  // 'Typed' gives way to 'Maria'. The middle name and suffix are filled in although this page has
  // no such fields, and birth_date, which the name does not cover, starts as null.
  it('fills the name on the ID topic’s page 1 over earlier values', () => {
    expect(pageStartValues(namePage, 1, { first_name: 'Typed' }, context)).toEqual({
      first_name: 'Maria',
      last_name: 'Santos',
      middle_name: null,
      suffix: 'Jr.',
      birth_date: null,
    });
  });

  it('fills the recovery selfie on page 2 when registered, and not otherwise', () => {
    const page = step(field('selfie', { input_type: 'image' }));
    expect(pageStartValues(page, 2, {}, context).selfie).toEqual({
      uri: '/c/recovery.jpg',
      filename: 'selfie.jpg',
    });
    // The recovery path is still in the context, so being unregistered is what leaves the selfie
    // null.
    expect(pageStartValues(page, 2, {}, { ...context, registered: false }).selfie).toBeNull();
  });

  // Same page number and name as in the filling case; the changed topic alone keeps first_name
  // null.
  it('leaves other topics alone', () => {
    expect(pageStartValues(namePage, 1, {}, { ...context, topic: 4 }).first_name).toBeNull();
  });
});

// p1 is both chosen and suggested, and keeps its chosen name 'Makati'. A suggestion without a
// place_id gets an empty id, and a doubled ', Philippines' loses just the last one.
it('cityOffer: the chosen first, each id once, ", Philippines" taken off once', () => {
  const chosen = [{ id: 'p1', name: 'Makati' }];
  expect(
    cityOffer(chosen, [
      { place_id: 'p1', description: 'Makati City, Metro Manila, Philippines' },
      { place_id: 'p2', description: 'Taguig, Metro Manila, Philippines' },
      { description: 'Nowhere, Philippines, Philippines' },
    ]),
  ).toEqual([
    { id: 'p1', name: 'Makati' },
    { id: 'p2', name: 'Taguig, Metro Manila' },
    { id: '', name: 'Nowhere, Philippines' },
  ]);
});
