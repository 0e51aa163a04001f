import type { Abi, Hex } from 'viem';

export interface ContractPackage {
  abi: Abi;
  bytecode: Hex;
}

export interface MinimumVersions {
  android: string;
  ios: string;
}

export interface UploadLimits {
  /** Largest JSON body, in bytes. */
  jsonBytes: number;
  /** Largest single uploaded file (the selfie), in bytes. */
  fileBytes: number;
  /** Largest photo of a claim request, in bytes. */
  photoBytes: number;
  /** Largest key backup, in bytes. */
  keyBackupBytes: number;
  /** Largest text field of a multipart form, in bytes. */
  fieldBytes: number;
  files: number;
  fields: number;
}

/** At most `max` events within any `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface VerificationRules {
  /** How long a sent code can be used. */
  codeTtlMs: number;
  /** Wrong codes accepted per verification before it is refused for good. */
  maxTries: number;
  /** How long an accepted code can be used by a registration. */
  activationTtlMs: number;
  /** Codes sent to one mobile number or e-mail address. */
  perContact: RateLimit;
  /** Codes requested by one client address, over both channels. */
  perClient: RateLimit;
}

export interface Timeouts {
  /** Longest time to receive a whole request, headers and body. */
  requestMs: number;
  /** Longest time a connection may stay idle. */
  connectionMs: number;
}

export interface IdentityServerOptions {
  dataDir: string;
  mobileToken: string;
  chainUrl: string;
  chainAuthToken: string;
  contract: ContractPackage;
  /** The one web origin whose browser calls are allowed (CORS). */
  allowedOrigin: string;
  /** Listening port on 127.0.0.1; the OS picks a free one when absent. */
  port?: number;
  minimumVersions?: Partial<MinimumVersions>;
  limits?: Partial<UploadLimits>;
  verification?: Partial<VerificationRules>;
  /**
   * The key that encrypts the stored seeds: 32 bytes as 64 hex digits. Kept by whoever starts
   * the server, never in its data directory.
   */
  dataKey: string;
  timeouts?: Partial<Timeouts>;
  /** How long an issued mnemonic can be registered. */
  mnemonicTtlMs?: number;
  /** The clock; tests move it to expire codes. */
  now?: () => Date;
  /**
   * Request logging (never carries headers or bodies): to stdout, or each line to the function
   * given.
   */
  log?: boolean | ((line: string) => void);
  /** How often the development push streams send their heartbeat comment. */
  pushHeartbeatMs?: number;
}

export const DEFAULT_LIMITS: UploadLimits = {
  jsonBytes: 64 * 1024,
  fileBytes: 4 * 1024 * 1024,
  photoBytes: 4 * 1024 * 1024,
  keyBackupBytes: 64 * 1024,
  fieldBytes: 256 * 1024,
  files: 10,
  fields: 20,
};

export const DEFAULT_VERIFICATION: VerificationRules = {
  codeTtlMs: 10 * 60 * 1000,
  maxTries: 5,
  activationTtlMs: 30 * 60 * 1000,
  perContact: { max: 5, windowMs: 60 * 60 * 1000 },
  perClient: { max: 30, windowMs: 60 * 60 * 1000 },
};

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, connectionMs: 60_000 };

export const DEFAULT_MINIMUM_VERSIONS: MinimumVersions = { android: '1.0.0', ios: '1.0.0' };

export const DEFAULT_MNEMONIC_TTL_MS = 24 * 60 * 60 * 1000;
