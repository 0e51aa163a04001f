import { toBase64 } from '../../chain/base64';
import { convertAsciiToHex } from '../../chain/hexText';
import type { FileDescription } from '../../services/FileService';
import type { UserRegistration } from '../../store';

/** The mnemonic as the registration carries it: hex of the base64 of the words' JSON text. */
export function encodeSeed(words: readonly string[]): string {
  return convertAsciiToHex(toBase64(new TextEncoder().encode(JSON.stringify(words))));
}

const nameOrNull = (name: string | null | undefined) =>
  typeof name === 'string' && name.trim() !== '' ? name : null;

/** The text signed for the registration: its members in the order the server checks. */
export function registrationText(
  identityContractAddress: string,
  registration: UserRegistration,
  seed: string,
): string {
  return JSON.stringify({
    identity_contract_address: identityContractAddress,
    email: registration.email,
    mobile: registration.mobile,
    first_name: registration.first_name,
    middle_name: nameOrNull(registration.middle_name),
    last_name: registration.last_name,
    suffix: nameOrNull(registration.suffix),
    seed,
  });
}

/** The contact checks the registration is bound to: unsigned form fields, each only when known. */
export function verificationFields({
  mobile_verification_uuid,
  email_verification_uuid,
}: UserRegistration): { mobile_verification_uuid?: string; email_verification_uuid?: string } {
  return {
    ...(mobile_verification_uuid ? { mobile_verification_uuid } : {}),
    ...(email_verification_uuid ? { email_verification_uuid } : {}),
  };
}

export function selfieFile(filepath: string): FileDescription {
  return { name: 'selfie', filename: 'selfie.jpg', filetype: 'image/jpeg', filepath };
}
