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
  /** Largest single uploaded file, in bytes. */
  fileBytes: number;
  /** Largest text field of a multipart form, in bytes. */
  fieldBytes: number;
  files: number;
  fields: number;
}

export interface VerificationRules {
  /** How long a sent code can be used. */
  codeTtlMs: number;
  /** Wrong codes accepted per verification before it is refused for good. */
  maxTries: number;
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
  /** How long an issued mnemonic can be registered. */
  mnemonicTtlMs?: number;
  /** The clock; tests move it to expire codes. */
  now?: () => Date;
  /** Request logging (never carries headers or bodies). */
  log?: boolean;
  /** How often the development push streams send their heartbeat comment. */
  pushHeartbeatMs?: number;
}

export const DEFAULT_LIMITS: UploadLimits = {
  jsonBytes: 64 * 1024,
  fileBytes: 8 * 1024 * 1024,
  fieldBytes: 256 * 1024,
  files: 10,
  fields: 20,
};

export const DEFAULT_VERIFICATION: VerificationRules = {
  codeTtlMs: 10 * 60 * 1000,
  maxTries: 5,
};

export const DEFAULT_MINIMUM_VERSIONS: MinimumVersions = { android: '1.0.0', ios: '1.0.0' };

export const DEFAULT_MNEMONIC_TTL_MS = 24 * 60 * 60 * 1000;
