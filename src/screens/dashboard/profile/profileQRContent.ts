import { LOGIC_HELPERS } from '../../../services/LOGIC_HELPERS';
import type { ClaimsTable, PersonName } from '../../../store';

/** The claim topic whose data holds the person's e-mail address and mobile number. */
export const CONTACT_TOPIC = 2;

const NAME_PARTS = ['first_name', 'middle_name', 'last_name', 'suffix'] as const;

export type ContactData = Record<string, unknown>;

/** The data of the topic-2 claim, or an empty record when there is none. */
export function contactData(claims: ClaimsTable | null | undefined): ContactData {
  const data: unknown = claims?.topics?.[String(CONTACT_TOPIC)]?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as ContactData)
    : {};
}

/** A text member of claim data: the text, null when it is null, undefined otherwise. */
export function textMember(data: ContactData, name: string): string | null | undefined {
  const value = data[name];
  return typeof value === 'string' || value === null ? value : undefined;
}

function namesOf(data: ContactData): PersonName {
  return Object.fromEntries(NAME_PARTS.map((part) => [part, textMember(data, part)]));
}

/**
 * The compact JSON text of the profile QR. A member without a value is left out (JSON.stringify
 * drops undefined members) and a null one is written as null.
 */
export function profileQRContent(
  identityContract: string,
  name: PersonName | null,
  claims: ClaimsTable | null | undefined,
): string {
  const contact = contactData(claims);
  const names = LOGIC_HELPERS.getFallbackName(name, namesOf(contact));
  return JSON.stringify({
    identity_contract_address: identityContract || undefined,
    first_name: names.first_name,
    middle_name: names.middle_name,
    last_name: names.last_name,
    suffix: names.suffix,
    email: textMember(contact, 'email'),
    mobile: textMember(contact, 'mobile'),
  });
}
