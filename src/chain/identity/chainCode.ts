// The chain code, one lazily loaded chunk: viem, the contracts and the keys. Nothing else imports
// it; `loadChainCode` does, so that the start-up bundle holds none of it.
export { SignerService } from '../SignerService';
export { IdentityService } from './IdentityService';
