// The unsigned texts of the three answers. JSON.stringify keeps the members in the order they are
// written here, leaves out a member whose value is undefined and writes null as null.
import type { MessageSignature } from '../../../chain/SignatureClient';
import { LOGIC_HELPERS, type NameRecord } from '../../../services/LOGIC_HELPERS';
import type { PersonName, Position } from '../../../store';
import type { CollectedClaim, CollectedClaims } from './collectClaims';

interface Answerer {
  identityContract: string;
  applicationUuid: unknown;
}

/** The signature object's members in their order, whatever order it was built in. */
export const signatureObject = ({ message, message_hash, v, r, s }: MessageSignature) => ({
  message,
  message_hash,
  v,
  r,
  s,
});

/** The claims of an entrust answer: optional entries over required ones, by ascending topic id. */
export function entrustedClaims(
  required: CollectedClaims,
  optional: CollectedClaims,
): Record<string, CollectedClaim> {
  const merged = new Map([...required, ...optional]);
  const topics = [...merged.keys()].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : 1));
  const claims: Record<string, CollectedClaim> = {};
  for (const topic of topics) {
    const claim = merged.get(topic);
    if (claim) claims[topic] = claim;
  }
  return claims;
}

export function entrustText({
  identityContract,
  applicationUuid,
  claims,
  claimSignature,
  location,
}: Answerer & {
  claims: Record<string, CollectedClaim>;
  claimSignature: string;
  /** The position when the request asked for it, else null. */
  location: Position | null;
}): string {
  return JSON.stringify({
    identity_contract_address: identityContract,
    application_uuid: applicationUuid,
    claims,
    claim_signature: claimSignature,
    longitude: location?.longitude,
    latitude: location?.latitude,
  });
}

const NAME_PARTS = ['first_name', 'middle_name', 'last_name', 'suffix'] as const;

/** The name parts of a claim's fields that are texts. */
function nameRecordOf(fields: Record<string, unknown> | undefined): NameRecord {
  const record: NameRecord = {};
  for (const part of NAME_PARTS) {
    const value = fields?.[part];
    if (typeof value === 'string') record[part] = value;
  }
  return record;
}

const ID_FIELDS = ['id_type', 'id_number', 'id_expiration', 'date_of_birth', 'sex'] as const;

export function authenticationText({
  identityContract,
  applicationUuid,
  idClaim,
  name,
  contactClaim,
  location,
}: Answerer & {
  /** The collected topic-3 claim, if there is one. */
  idClaim: CollectedClaim | undefined;
  name: PersonName | null;
  /** The data of topic 2 kept on the phone. */
  contactClaim: Record<string, unknown>;
  location: Position;
}): string {
  // Without a topic-3 claim the ID fields are null; a field the claim lacks is left out.
  const id = Object.fromEntries(ID_FIELDS.map((field) => [field, idClaim ? idClaim[field] : null]));
  const person = LOGIC_HELPERS.getFallbackName(
    nameRecordOf(idClaim),
    LOGIC_HELPERS.getFallbackName(name, nameRecordOf(contactClaim)),
  );
  return JSON.stringify({
    identity_contract_address: identityContract,
    application_uuid: applicationUuid,
    first_name: person.first_name,
    last_name: person.last_name,
    middle_name: person.middle_name,
    suffix: person.suffix,
    email: contactClaim.email,
    mobile: contactClaim.mobile,
    id_type: id.id_type,
    id_number: id.id_number,
    id_expiration: id.id_expiration,
    date_of_birth: id.date_of_birth,
    sex: id.sex,
    longitude: location.longitude,
    latitude: location.latitude,
  });
}

export function signatureText({
  identityContract,
  applicationUuid,
  signature,
  location,
}: Answerer & { signature: MessageSignature; location: Position }): string {
  return JSON.stringify({
    identity_contract_address: identityContract,
    application_uuid: applicationUuid,
    signature: signatureObject(signature),
    location: { longitude: location.longitude, latitude: location.latitude },
  });
}
