import type {
  AutoLockMinutes,
  ClaimsTable,
  MaybeKeyRecord,
  PersonName,
  Position,
  RecoveryData,
  ReferenceData,
  SnackbarMessage,
  UserRegistration,
} from './types';

/** The one secure-storage record that holds the whole state. */
export const STORE_KEY = 'wkoqpRydosAjflpbf';

/** The shape of the stored record; each change of shape adds a migration in `storedRecord.ts`. */
export const RECORD_VERSION = 1;

/** Key constants and the names under which they are stored. */
export const STORE = {
  SNACKBAR: 'snackbar',
  INITIALIZED: 'initialized',
  DEPLOYED: 'deployed',
  MNEMONIC_SAVED: 'mnemonicSaved',
  EMAIL_VERIFIED: 'emailVerified',
  PHONE_VERIFIED: 'phoneVerified',
  USER_REGISTRATION: 'userRegistrationStore',
  PIN: 'pin',
  PIN_TRIES: 'pinTries',
  PIN_WAIT_UNTIL: 'pinWaitUntil',
  BIOMETRIC_UNLOCK: 'biometricUnlock',
  BIOMETRIC_OFFERED: 'biometricOffered',
  BIOMETRIC_CREDENTIAL: 'biometricCredential',
  AUTO_LOCK_MINUTES: 'autoLockMinutes',
  NAME: 'name',
  AVATAR_PATH: 'avatarPath',
  IDENTITY_CONTRACT: 'identityContractAddress',
  MANAGEMENT_KEY: 'managementKey',
  DEVICE_TOKEN: 'deviceToken',
  DEVICE_KEY: 'deviceKey',
  CLAIMS: 'claims',
  CLAIM_KEY: 'claimKey',
  ACTION_KEY: 'actionKey',
  ENCRYPTION_KEY: 'encryptionKey',
  LOCATION: 'location',
  CONSTANTS: 'constants',
  SCANNED_QR_DATA: 'scannedQRData',
  RECOVER_QR_DATA: 'recoverQRData',
  NOTIFICATION_UUID: 'notificationUUID',
  RECOVERY_DATA: 'recoveryData',
  RECOVERY_SELFIE: 'recoverySelfie',
  RECOVERY_UPDATED: 'recoveryUpdated',
} as const satisfies Record<string, StoreKey>;

export interface AppState {
  snackbar: SnackbarMessage;
  initialized: boolean;
  deployed: boolean;
  mnemonicSaved: boolean;
  emailVerified: boolean;
  phoneVerified: boolean;
  userRegistrationStore: UserRegistration;
  pin: string | null;
  pinTries: number;
  /** When the wait after a wrong PIN ends (ms since the epoch); 0 when none is running. */
  pinWaitUntil: number;
  biometricUnlock: boolean;
  /** The offer to unlock with biometrics was made once, after the PIN was registered. */
  biometricOffered: boolean;
  /** The id of the web platform credential that unlocks (never a secret); null on native. */
  biometricCredential: string | null;
  autoLockMinutes: AutoLockMinutes;
  name: PersonName | null;
  avatarPath: string | null;
  identityContractAddress: string;
  managementKey: MaybeKeyRecord;
  deviceToken: string;
  deviceKey: MaybeKeyRecord;
  claims: ClaimsTable;
  claimKey: MaybeKeyRecord;
  actionKey: MaybeKeyRecord;
  encryptionKey: MaybeKeyRecord;
  location: Position;
  constants: ReferenceData;
  scannedQRData: unknown;
  recoverQRData: string | null;
  notificationUUID: string | null;
  recoveryData: RecoveryData;
  recoverySelfie: string;
  recoveryUpdated: boolean;
  /** The version of the record's shape, kept with the state so every write carries it. */
  version: typeof RECORD_VERSION;
}

export type StoreKey = keyof AppState;

/** The defaults, new objects at every call so no caller can alter them. */
export function initialState(): AppState {
  return {
    snackbar: {},
    initialized: false,
    deployed: false,
    mnemonicSaved: false,
    emailVerified: false,
    phoneVerified: false,
    userRegistrationStore: {},
    pin: null,
    pinTries: 5,
    pinWaitUntil: 0,
    biometricUnlock: false,
    biometricOffered: false,
    biometricCredential: null,
    autoLockMinutes: 5,
    name: null,
    avatarPath: null,
    identityContractAddress: '',
    managementKey: {},
    deviceToken: '',
    deviceKey: {},
    claims: { topics: {}, ids: [] },
    claimKey: {},
    actionKey: {},
    encryptionKey: {},
    location: {},
    constants: {},
    scannedQRData: null,
    recoverQRData: null,
    notificationUUID: null,
    recoveryData: {},
    recoverySelfie: '',
    recoveryUpdated: false,
    version: RECORD_VERSION,
  };
}
