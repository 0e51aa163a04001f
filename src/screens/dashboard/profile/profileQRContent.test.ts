/*
 * Pins down the exact JSON text that `profileQRContent` builds from an identity address, a stored
 * name and a claims table. Expected values are whole strings, so member order and the difference
 * between a null member and an absent one count as much as the values.
 */
import { profileQRContent } from './profileQRContent';

const ADDRESS = '0x5b38da6a701c568545dcfcb03fcb875f56beddc4';
/**
 * Puts the data under topic key '2', the one place `contactData` looks, so whatever a case passes
 * here becomes the contact record.
 */
const claims = (data: Record<string, unknown>) => ({
  topics: { '2': { topic: 2, data: { id: 2, ...data }, uri: '' } },
  ids: [2],
});

describe('profileQRContent', () => {
  // Fallback works per name part: with a stored first name of '' and last name 'Cruz', against
  // claim names 'Ana' and 'Santos', the result is 'Ana' and 'Cruz'.
  it.each([
    [
      'names from NAME, contact from topic 2, in member order',
      { first_name: 'Ana', middle_name: 'Reyes', last_name: 'Cruz', suffix: 'Jr.' },
      claims({ email: 'ana@nivlo.ph', mobile: '+639171234567' }),
      `{"identity_contract_address":"${ADDRESS}","first_name":"Ana","middle_name":"Reyes","last_name":"Cruz","suffix":"Jr.","email":"ana@nivlo.ph","mobile":"+639171234567"}`,
    ],
    [
      'NAME unset: names from the topic-2 data, null where it has none',
      null,
      claims({
        first_name: 'Ana',
        last_name: 'Cruz',
        email: 'ana@nivlo.ph',
        mobile: '+639171234567',
      }),
      `{"identity_contract_address":"${ADDRESS}","first_name":"Ana","middle_name":null,"last_name":"Cruz","suffix":null,"email":"ana@nivlo.ph","mobile":"+639171234567"}`,
    ],
    [
      'no mobile: the member is left out; a null e-mail stays null',
      { first_name: 'Ana', last_name: 'Cruz' },
      claims({ email: null }),
      `{"identity_contract_address":"${ADDRESS}","first_name":"Ana","middle_name":null,"last_name":"Cruz","suffix":null,"email":null}`,
    ],
    [
      'an empty NAME part falls back field by field',
      { first_name: '', last_name: 'Cruz' },
      claims({ first_name: 'Ana', last_name: 'Santos', email: 'ana@nivlo.ph' }),
      `{"identity_contract_address":"${ADDRESS}","first_name":"Ana","middle_name":null,"last_name":"Cruz","suffix":null,"email":"ana@nivlo.ph"}`,
    ],
    [
      'no topic-2 claim and contact members of the wrong type: left out',
      null,
      { topics: {}, ids: [] },
      `{"identity_contract_address":"${ADDRESS}","first_name":null,"middle_name":null,"last_name":null,"suffix":null}`,
    ],
  ])('%s', (_, name, table, expected) => {
    expect(profileQRContent(ADDRESS, name, table)).toBe(expected);
  });

  it('leaves out members of claim data that are not text', () => {
    // `textMember` turns the number and the object into undefined, which JSON.stringify drops,
    // while name parts without a value still appear as null.
    expect(profileQRContent(ADDRESS, null, claims({ email: 12, mobile: { n: 1 } }))).toBe(
      `{"identity_contract_address":"${ADDRESS}","first_name":null,"middle_name":null,"last_name":null,"suffix":null}`,
    );
  });
});
