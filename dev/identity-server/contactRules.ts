import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

import { badRequest } from './errors';

/**
 * A mobile number as the app sends it: international digits without "+", a valid Philippine
 * mobile number. Returns it unchanged.
 */
export function checkMobile(mobile: string): string {
  if (!/^63\d{6,13}$/.test(mobile)) {
    throw badRequest('E_INVALID_MOBILE', 'The mobile number must be 63 and the national digits');
  }
  const parsed = parsePhoneNumberFromString(`+${mobile}`);
  if (!parsed || !parsed.isValid() || parsed.country !== 'PH' || parsed.getType() !== 'MOBILE') {
    throw badRequest('E_INVALID_MOBILE', 'The number is not a valid Philippine mobile number');
  }
  return mobile;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An e-mail address as the app sends it: already trimmed. Returns it unchanged. */
export function checkEmail(email: string): string {
  if (email !== email.trim() || email.length > 254 || !EMAIL.test(email)) {
    throw badRequest('E_INVALID_EMAIL', 'The e-mail address is not valid');
  }
  return email;
}

/** The form under which an e-mail address is compared with others. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
