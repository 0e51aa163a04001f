// Texts compared with what the identity server sends, or used as keys.

// Claim statuses.
export const APPROVED = 'Approved';
export const DENIED = 'Denied';
export const FOR_REVIEW = 'For Review';
export const VERIFIED = 'Verified';
/** Also the status of a topic that has no claim yet. */
export const INACTIVE = 'Inactive';
export const COMING_SOON = 'Coming Soon';
export const VERIFIED_ONLY = 'Verified Only';

// Notification kinds.
export const CLAIM_APPROVED = 'Claim Approved';
export const CLAIM_DENIED = 'Claim Denied';
export const CLAIM_REVOKED = 'Claim Revoked';
export const SIGNATURE_REQUEST = 'Signature Request';

/** The fallback key of `switchCase`. */
export const DEFAULT = 'default';

/** Claim form fields already known from registration, so never asked again. */
export const REGISTERED_KEYS = [
  'first_name',
  'last_name',
  'middle_name',
  'suffix',
  'selfie',
] as const;

/** Claim form fields whose city choice is sent as one city name instead of a list. */
export const SINGLE_CITIES = [
  'ptr_city',
  'ibp_or_city',
  'mcle_compliance_city',
  'regional_trial_court',
] as const;
