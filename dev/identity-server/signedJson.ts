import type { FastifyInstance } from 'fastify';

import type { DeviceClaimReader } from './deviceClaims';
import { badRequest, notFound } from './errors';
import type { Identities, IdentityRecord } from './identities';
import { SIGNATURE_MEMBERS } from './signature';
import { signedOf, type SignedRequest, verifySignature } from './signedRequest';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Makes every route of this scope a signed JSON call: the body is the signature object alone,
 * checked like a registration's before the handler runs (401 when it fails).
 */
export function acceptSignedJson(scope: FastifyInstance, deviceClaims: DeviceClaimReader): void {
  scope.addHook('preValidation', async (request) => {
    request.signed = await verifySignature(deviceClaims, request.body);
    const members: readonly string[] = SIGNATURE_MEMBERS;
    const stray = isRecord(request.body)
      ? Object.keys(request.body).filter((name) => !members.includes(name))
      : [];
    if (stray.length > 0) {
      throw badRequest('E_UNEXPECTED_FIELD', `Unexpected members: ${stray.join(', ')}`);
    }
  });
}

/** The signed text's members, which must be exactly `expected`, in that order. */
export function signedMembers(
  signed: SignedRequest,
  expected: readonly string[],
): Record<string, unknown> {
  const members = Object.keys(signed.json);
  const missing = expected.filter((name) => !(name in signed.json));
  if (missing.length > 0) throw badRequest('E_MISSING_FIELD', `Missing: ${missing.join(', ')}`);
  if (members.length !== expected.length || members.some((name, i) => name !== expected[i])) {
    throw badRequest(
      'E_MEMBER_ORDER',
      `The signed text must hold ${expected.join(', ')}, in order`,
    );
  }
  return signed.json;
}

/** The registered identity that signed the request, with the signed text's members checked. */
export function signedIdentity(
  identities: Identities,
  request: Parameters<typeof signedOf>[0],
  expected: readonly string[],
): { signed: SignedRequest; identity: IdentityRecord; members: Record<string, unknown> } {
  const signed = signedOf(request);
  const members = signedMembers(signed, expected);
  const identity = identities.find(signed.identityContract);
  if (!identity) {
    throw notFound('E_UNKNOWN_IDENTITY', 'The identity is not registered with this server');
  }
  return { signed, identity, members };
}
