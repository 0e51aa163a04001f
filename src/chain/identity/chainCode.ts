// The chain code, one lazily loaded chunk: viem, the contracts and the keys. Nothing else imports
// it; `loadChainCode` does, so that the start-up bundle holds none of it.
export { CryptoService } from '../CryptoService';
export { SignerService } from '../SignerService';
export { IdentityService } from './IdentityService';
export { backupPassphrase, writeKeyBackup } from './keyBackup';
export { privateKeyToAccount } from 'viem/accounts';
