/*
 * Answers the signed JSON calls a person's app makes about its own identity. acceptSignedJson
 * prepares the scope, and the handlers then call signedIdentity with the member names they take,
 * which yields the identity record and the members. The reads pass the record's address to the
 * claim or service records, while the refresh and the e-signature registration check their members
 * before they write anything.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ClaimRecords, SignServices } from '../claimRecords';
import { checkEmail, emailKey } from '../contactRules';
import type { DeviceClaimReader } from '../deviceClaims';
import { badRequest, conflict } from '../errors';
import type { Identities } from '../identities';
import { acceptSignedJson, signedIdentity } from '../signedJson';
import { signedOf } from '../signedRequest';

/**
 * These lists are the members each call hands to signedIdentity; a new body member has to be added
 * here as well as in its handler.
 */
const IDENTITY_ONLY = ['identity_contract_address'] as const;
const CLAIMS_READ = ['identity_contract_address', 'claim_ids'] as const;
const SIGN_REGISTER = ['identity_contract_address', 'email'] as const;
/** The members a refresh may carry, in this order; members without a value are left out. */
const REFRESH_MEMBERS = [
  'identity_contract_address',
  'first_name',
  'middle_name',
  'last_name',
  'suffix',
  'email',
  'mobile',
] as const;

/**
 * The blank test trims, but the value is returned as it came: " Ana " keeps its spaces, and "   "
 * is refused.
 */
function requiredText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest('E_INVALID_NAME', `${name} must be a non-empty text`);
  }
  return value;
}

/**
 * Null and "" both mean no value and become null. A text of spaces alone is not empty here, so it
 * goes on to requiredText and is refused.
 */
function optionalText(value: unknown, name: string): string | null {
  return value === null || value === '' ? null : requiredText(value, name);
}

/** The most claim ids one read may ask for. */
export const MAX_CLAIM_IDS = 50;

/**
 * A claim id is 66 characters, 0x and 64 hex digits in either case. An empty list passes.
 */
const claimIds = z.array(z.string().regex(/^0x[0-9a-fA-F]{64}$/)).max(MAX_CLAIM_IDS);

/**
 * deviceClaims serves the signature check set up by acceptSignedJson; the handlers work with the
 * other three.
 */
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
    // safeParse reports a failure instead of throwing, so the caller gets this API's own error
    // code.
    const ids = claimIds.safeParse(members.claim_ids);
    if (!ids.success) {
      throw badRequest(
        'E_INVALID_CLAIM_IDS',
        `claim_ids must be a list of at most ${MAX_CLAIM_IDS} claim ids (0x and 64 hex digits)`,
      );
    }
    const found = deps.claimRecords.read(identity.identity_contract_address, ids.data);
    // The reply is an object keyed by claim id. revoked_at is left out, not sent as null, for a
    // claim that has none.
    return Object.fromEntries(
      Object.entries(found).map(([id, claim]) => [
        id,
        {
          data: claim.data,
          uri: claim.uri,
          ...(claim.revoked_at === undefined ? {} : { revoked_at: claim.revoked_at }),
        },
      ]),
    );
  });

  // After the app changed its device claim (new push token, new device), the server reads it.
  // After an ID verification it also sends the verified name, with its contact data unchanged.
  scope.post('/identities/refresh', async (request) => {
    const signed = signedOf(request);
    // The list follows the order of REFRESH_MEMBERS, not that of the body: a body with email,
    // first_name and identity_contract_address gives identity_contract_address, first_name, email.
    // A member sent as null still counts as given.
    const given = REFRESH_MEMBERS.filter((name) => name in signed.json);
    const { identity, members } = signedIdentity(deps.identities, request, given);
    const address = identity.identity_contract_address;
    // Holds just the name parts that were sent. An absent middle_name is therefore not passed to
    // updateName, while one sent as null or "" is passed as null.
    const name: Parameters<Identities['updateName']>[1] = {};
    for (const key of ['first_name', 'last_name'] as const) {
      if (key in members) name[key] = requiredText(members[key], key);
    }
    for (const key of ['middle_name', 'suffix'] as const) {
      if (key in members) name[key] = optionalText(members[key], key);
    }
    // The addresses are compared through emailKey, the mobile numbers below by exact equality.
    // Both checks come before the first write, so a conflict leaves the name and the device as
    // they were.
    if ('email' in members && emailKey(String(members.email)) !== emailKey(identity.email)) {
      throw conflict('E_CONTACT_CHANGED', 'The e-mail address differs from the verified one');
    }
    if ('mobile' in members && members.mobile !== identity.mobile) {
      throw conflict('E_CONTACT_CHANGED', 'The mobile number differs from the verified one');
    }
    if (Object.keys(name).length > 0) deps.identities.updateName(address, name);
    // The device address and push token come from the device claim that came with the signed
    // request, not from members of the body.
    const { address: device, token } = signed.deviceClaim;
    deps.identities.updateDevice(address, device, token);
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
    // checkEmail below is given a string, so other JSON values are refused first.
    if (typeof members.email !== 'string') {
      throw badRequest('E_INVALID_FIELD', 'email must be a text');
    }
    deps.signServices.register(identity.identity_contract_address, checkEmail(members.email));
    return { registered: true };
  });
}
