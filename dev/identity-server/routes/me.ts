import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ClaimRecords, SignServices } from '../claimRecords';
import { checkEmail } from '../contactRules';
import type { DeviceClaimReader } from '../deviceClaims';
import { badRequest } from '../errors';
import type { Identities } from '../identities';
import { acceptSignedJson, signedIdentity } from '../signedJson';

const IDENTITY_ONLY = ['identity_contract_address'] as const;
const CLAIMS_READ = ['identity_contract_address', 'claim_ids'] as const;
const SIGN_REGISTER = ['identity_contract_address', 'email'] as const;

/** The most claim ids one read may ask for. */
export const MAX_CLAIM_IDS = 50;

const claimIds = z.array(z.string().regex(/^0x[0-9a-fA-F]{64}$/)).max(MAX_CLAIM_IDS);

export interface MeDeps {
  deviceClaims: DeviceClaimReader;
  identities: Identities;
  claimRecords: ClaimRecords;
  signServices: SignServices;
}

/**
 * The signed calls about the caller's own identity: its details, its claim status, the data of
 * the claims issued to it, the refresh of its device claim, and its registration with the
 * e-signature service.
 */
export async function meRoutes(scope: FastifyInstance, deps: MeDeps): Promise<void> {
  acceptSignedJson(scope, deps.deviceClaims);

  scope.post('/me/details', async (request) => {
    const { identity } = signedIdentity(deps.identities, request, IDENTITY_ONLY);
    return {
      is_recovery_updated: deps.identities.isRecoveryUpdated(identity.identity_contract_address),
      first_name: identity.first_name,
      middle_name: identity.middle_name,
      last_name: identity.last_name,
      suffix: identity.suffix,
    };
  });

  scope.post('/me/status', async (request) => {
    const { identity } = signedIdentity(deps.identities, request, IDENTITY_ONLY);
    const address = identity.identity_contract_address;
    return {
      claims: deps.claimRecords.activeClaims(address),
      verifications: deps.claimRecords.verifications(address),
    };
  });

  scope.post('/me/claims/read', async (request) => {
    const { identity, members } = signedIdentity(deps.identities, request, CLAIMS_READ);
    const ids = claimIds.safeParse(members.claim_ids);
    if (!ids.success) {
      throw badRequest(
        'E_INVALID_CLAIM_IDS',
        `claim_ids must be a list of at most ${MAX_CLAIM_IDS} claim ids (0x and 64 hex digits)`,
      );
    }
    const found = deps.claimRecords.read(identity.identity_contract_address, ids.data);
    return Object.fromEntries(
      Object.entries(found).map(([id, claim]) => [id, { data: claim.data, uri: claim.uri }]),
    );
  });

  // After the app changed its device claim (new push token, new device), the server reads it.
  scope.post('/identities/refresh', async (request) => {
    const { signed, identity } = signedIdentity(deps.identities, request, IDENTITY_ONLY);
    const { address, token } = signed.deviceClaim;
    deps.identities.updateDevice(identity.identity_contract_address, address, token);
    return {
      identity_contract_address: identity.identity_contract_address,
      push_token_updated: token !== identity.push_token,
    };
  });

  scope.post('/me/services/sign/check', async (request) => {
    const { identity } = signedIdentity(deps.identities, request, IDENTITY_ONLY);
    return { registered: deps.signServices.isRegistered(identity.identity_contract_address) };
  });

  scope.post('/me/services/sign/register', async (request) => {
    const { identity, members } = signedIdentity(deps.identities, request, SIGN_REGISTER);
    if (typeof members.email !== 'string') {
      throw badRequest('E_INVALID_FIELD', 'email must be a text');
    }
    deps.signServices.register(identity.identity_contract_address, checkEmail(members.email));
    return { registered: true };
  });
}
