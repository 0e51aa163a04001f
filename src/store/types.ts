// Records kept in the application state.

/** 0 device, 1 management, 2 claim, 3 action, 4 encryption. */
export type KeyPurpose = 0 | 1 | 2 | 3 | 4;

export interface KeyRecord {
  key: string;
  address: string;
  private_key: string;
  purpose: KeyPurpose;
}

export interface ClaimEntry {
  topic: number;
  data: { id: number } & Record<string, unknown>;
  uri: string;
}

export interface ClaimsTable {
  topics: Record<string, ClaimEntry>;
  ids: number[];
}

/** Records kept by id, with the ids in the order they came. */
export interface NormalizedTable<T = Record<string, unknown>> {
  data?: Record<string, T>;
  ids: unknown[];
}

export interface SnackbarMessage {
  message?: string;
  variant?: 'default' | 'error';
  duration?: number;
  done?: boolean;
}

export interface PersonName {
  first_name?: string | null;
  middle_name?: string | null;
  last_name?: string | null;
  suffix?: string | null;
}

export interface UserRegistration extends PersonName {
  address?: string;
  countryCode?: string;
  email?: string;
  subscribe?: boolean;
  mobile?: string;
  /** The `uuid` of the verification that accepted the mobile number's code. */
  mobile_verification_uuid?: string;
  /** The `uuid` of the verification that accepted the e-mail address's code. */
  email_verification_uuid?: string;
  recoverySelfie?: string;
}

export interface RecoveryData {
  email?: string;
  mobile?: string;
  identity_contract_address?: string;
  mobile_confirmation_uuid?: string;
  email_confirmation_uuid?: string;
  recoverySelfie?: string;
}

export interface Position {
  longitude?: number;
  latitude?: number;
}

export interface ReferenceData {
  notificationTypes?: NormalizedTable;
  verificationStatuses?: NormalizedTable;
  claimTopics?: NormalizedTable;
}

/** A key record not yet created: the stored default is an empty object. */
export type MaybeKeyRecord = KeyRecord | Record<string, never>;

/** How long the app may stay in the background before it asks for the PIN again. */
export const AUTO_LOCK_CHOICES = [0, 1, 5, 15] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_CHOICES)[number];
