// Texts compared with what the identity server sends, or used as keys.

// Claim statuses.
/** @public */
export const APPROVED = 'Approved';
/** @public */
export const DENIED = 'Denied';
/** @public */
export const FOR_REVIEW = 'For Review';
/** @public */
export const VERIFIED = 'Verified';
/**
 * Also the status of a topic that has no claim yet.
 * @public
 */
export const INACTIVE = 'Inactive';
/** @public */
export const COMING_SOON = 'Coming Soon';
/** @public */
export const VERIFIED_ONLY = 'Verified Only';

// Notification kinds.
/** @public */
export const CLAIM_APPROVED = 'Claim Approved';
/** @public */
export const CLAIM_DENIED = 'Claim Denied';
/** @public */
export const CLAIM_REVOKED = 'Claim Revoked';
/** @public */
export const SIGNATURE_REQUEST = 'Signature Request';

/** The fallback key of `switchCase`. */
export const DEFAULT = 'default';

/**
 * Claim form fields already known from registration, so never asked again.
 * @public
 */
export const REGISTERED_KEYS = [
  'first_name',
  'last_name',
  'middle_name',
  'suffix',
  'selfie',
] as const;

/**
 * Claim form fields whose city choice is sent as one city name instead of a list.
 * @public
 */
export const SINGLE_CITIES = [
  'ptr_city',
  'ibp_or_city',
  'mcle_compliance_city',
  'regional_trial_court',
] as const;
