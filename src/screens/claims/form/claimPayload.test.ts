/*
 * Pins how form values become a claim request: which shape each kind of value takes in the data,
 * how photos are split off and named as upload parts, and the exact text that is signed. The
 * functions are called directly with literal values, without mocks. The object comparisons ignore
 * the order of members, so order is pinned by the photo list and by the string comparison at the
 * end.
 */
import { claimParts, claimText, uploadFiles } from './claimPayload';
import type { Values } from './formValues';

/**
 * Just the coordinate reaches the data, renamed from longitude and latitude to lng and lat; the
 * delta is dropped.
 */
const PIN = {
  coordinate: { longitude: 121.0437, latitude: 14.676 },
  delta: { latitudeDelta: 0.09, longitudeDelta: 0.04 },
};
/**
 * Id and name differ so that the rows can tell the three treatments of a city list apart: first
 * name, all names, or ids.
 */
const MAKATI = { id: 'place-makati', name: 'Makati' };
const TAGUIG = { id: 'place-taguig', name: 'Taguig' };

describe('claimParts', () => {
  // Each row gives a title, the form values and the expected data. Null and absent are different
  // results here: an empty single-city list sends null, whereas a passport's id_back has no member
  // at all.
  it.each<[string, Values, Record<string, unknown>]>([
    [
      'a single-city key sends the first city’s name',
      { ptr_city: [MAKATI, TAGUIG] },
      { ptr_city: 'Makati' },
    ],
    [
      'every single-city key',
      { ibp_or_city: [MAKATI], mcle_compliance_city: [TAGUIG], regional_trial_court: [MAKATI] },
      { ibp_or_city: 'Makati', mcle_compliance_city: 'Taguig', regional_trial_court: 'Makati' },
    ],
    ['a single-city key with none chosen', { ptr_city: [] }, { ptr_city: null }],
    [
      'another city list sends the names',
      { served_cities: [MAKATI, TAGUIG] },
      { served_cities: ['Makati', 'Taguig'] },
    ],
    [
      'cana_cities sends the place ids',
      { cana_cities: [MAKATI, TAGUIG] },
      { cana_cities: ['place-makati', 'place-taguig'] },
    ],
    ['a choice sends its value', { sex: { label: 'Female', value: 'F' } }, { sex: 'F' }],
    [
      'text, date and null as they are',
      { id_number: 'N01', birth_date: '1990-01-05', suffix: null },
      { id_number: 'N01', birth_date: '1990-01-05', suffix: null },
    ],
    [
      'the pin before the address',
      { law_office_pin: PIN, law_office_address: '1 Ayala Ave' },
      {
        law_office_address: {
          geometry: { location: { lng: 121.0437, lat: 14.676 } },
          formatted_address: '1 Ayala Ave',
        },
      },
    ],
    [
      'the address before the pin',
      { law_office_address: '1 Ayala Ave', law_office_pin: PIN },
      {
        law_office_address: {
          formatted_address: '1 Ayala Ave',
          geometry: { location: { lng: 121.0437, lat: 14.676 } },
        },
      },
    ],
    [
      'no pin: only the address',
      { law_office_address: '1 Ayala Ave', law_office_pin: null },
      { law_office_address: { formatted_address: '1 Ayala Ave' } },
    ],
    [
      'a passport leaves id_back out',
      { id_type: { label: 'Passport', value: 'Passport' }, id_back: null },
      { id_type: 'Passport' },
    ],
    [
      'another ID without a back photo sends null',
      { id_type: { label: 'UMID', value: 'UMID' }, id_back: null },
      { id_type: 'UMID', id_back: null },
    ],
  ])('%s', (_case, values, data) => {
    // No row holds a photo, so the photo list stays empty throughout.
    expect(claimParts(values)).toEqual({ data, photos: [] });
  });

  // The text between the two photos shows that the list keeps the key order even when other values
  // come in between.
  it('takes photos out of the data, in the order of the keys', () => {
    const front = { uri: '/c/front.jpg', filename: 'IdFront.jpg' };
    const back = { uri: '/c/back.jpg', filename: 'IdBack.jpg' };
    expect(claimParts({ id_front: front, id_number: 'X1', id_back: back })).toEqual({
      data: { id_number: 'X1' },
      photos: [front, back],
    });
  });
});

describe('uploadFiles', () => {
  const photo = (name: string) => ({ uri: `/c/${name}`, filename: name });

  // The count decides the part name: one photo gives 'document', two give 'documents' twice, and
  // an empty list gives no parts.
  it.each([
    [[], []],
    [[photo('Selfie.jpg')], ['document']],
    [
      [photo('IdFront.jpg'), photo('IdBack.jpg')],
      ['documents', 'documents'],
    ],
  ])('%j: parts named %j', (photos, names) => {
    const parts = uploadFiles(photos);
    expect(parts.map(({ name }) => name)).toEqual(names);
    expect(parts.every(({ filetype }) => filetype === 'image/jpeg')).toBe(true);
    expect(parts.map(({ filepath, filename }) => [filepath, filename])).toEqual(
      photos.map(({ uri, filename }) => [uri, filename]),
    );
  });
});

// Compared as a whole string, since this text is what gets signed: a moved member, an added space
// or a quoted topic number would make it a different text.
it('claimText is compact JSON with the members in order', () => {
  expect(claimText('0xAbC', 3, { id_number: 'X1', ptr_city: 'Makati' })).toBe(
    '{"identity_contract_address":"0xAbC","claim_topic":3,"data":{"id_number":"X1","ptr_city":"Makati"}}',
  );
});
