/*
 * Adds development calls that change the server's state directly: an identity's verification
 * records, recovery flag and claims, a push message, and the minimum app versions. Each handler
 * first requires a loopback host; those that take a body then run it through a strict zod schema,
 * so an unknown member is an error. Calls about an identity resolve it to a registered record
 * before they touch anything. The version calls work on one shared object, which they change in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { type Address, getAddress, isAddress } from 'viem';
import { z } from 'zod';

import { claimIdOf, type ClaimRecords } from '../claimRecords';
import { badRequest, notFound } from '../errors';
import type { Identities, IdentityRecord } from '../identities';
import { requireLoopbackHost } from '../loopback';
import type { MinimumVersions } from '../options';
import type { PushStreams } from '../pushStreams';

export const DEV_STATUS = '/dev/identities/:identity/status';
export const DEV_CLAIMS = '/dev/identities/:identity/claims';
export const DEV_PUSH = '/dev/push';
export const DEV_MINIMUM_VERSION = '/dev/minimum-version';

const topicId = z.number().int().min(1).max(999_999_999);
const uuid = z.uuid();

/**
 * Both members are optional, but an empty body is refused. The set comparison allows one record
 * for each topic: two records for topic 5 give a set of size 1 against a length of 2.
 */
const statusBody = z
  .strictObject({
    verifications: z
      .array(
        z.strictObject({
          claim_topic_id: topicId,
          verification_status_id: z.number().int().min(1).max(99),
          notification: z.strictObject({ uuid }).optional(),
        }),
      )
      .max(50)
      .refine(
        (records) => new Set(records.map((r) => r.claim_topic_id)).size === records.length,
        'one record a topic',
      )
      .optional(),
    is_recovery_updated: z.boolean().optional(),
  })
  .refine((body) => Object.keys(body).length > 0, 'at least one member');

/**
 * A given claim_id must be 0x and 64 hex digits, which is 32 bytes; without one the handler
 * derives it.
 */
const claimBody = z.strictObject({
  claim_topic_id: topicId,
  claim_id: z
    .string()
    .regex(/^0x[0-9a-fA-F]{64}$/)
    .optional(),
  data: z.record(z.string(), z.unknown()),
  uri: z.string().max(2048).nullable().optional(),
});

/**
 * Both forms are strict, so a body with an address and a token matches neither. The handler relies
 * on this when it tests for 'token' alone.
 */
const pushBody = z.union([
  z.strictObject({ identity_contract_address: z.string(), uuid }),
  z.strictObject({ token: z.string().min(1).max(512), uuid }),
]);

/**
 * Three parts of one to four digits: '1.12.0' passes, '1.2' and '1.2.3-beta' do not.
 */
const version = z.string().regex(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/);
const versionBody = z
  .strictObject({ android: version.optional(), ios: version.optional() })
  .refine((body) => Object.keys(body).length > 0, 'at least one member');

/** The body as the schema reads it, or a 400 that says what the switch takes. */
function parse<T>(schema: z.ZodType<T>, body: unknown, takes: string): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    // Lists the place of each problem, such as 'verifications.0.claim_topic_id'. A problem with
    // the body as a whole has an empty path, so its message stands in, for example 'at least one
    // member'.
    const where = parsed.error.issues
      .map((issue) => issue.path.join('.') || issue.message)
      .join(', ');
    throw badRequest('E_INVALID_SWITCH', `The body must be ${takes} (check: ${where})`);
  }
  return parsed.data;
}

/**
 * Two different refusals: a value that is no address, and an address without a registered
 * identity.
 */
function registered(identities: Identities, value: string): IdentityRecord {
  // With strict off, an address passes in any letter case without a matching checksum; getAddress
  // below then brings it to the one checksummed spelling used for the lookup.
  if (!isAddress(value, { strict: false })) {
    throw badRequest('E_INVALID_IDENTITY', 'The identity must be an address');
  }
  const record = identities.find(getAddress(value));
  if (!record) {
    throw notFound('E_UNKNOWN_IDENTITY', 'The identity is not registered with this server');
  }
  return record;
}

/**
 * Returns the address from the record and not the path's spelling, so the stores below are keyed
 * alike however the caller wrote it.
 */
const identityParam = (identities: Identities, value: string): Address =>
  registered(identities, value).identity_contract_address;

export interface DevIdentityDeps {
  identities: Identities;
  claimRecords: ClaimRecords;
  pushStreams: PushStreams;
  minimumVersions: MinimumVersions;
}

/**
 * Development switches (this machine only, with the mobile token) that put an identity into the
 * states a test needs: its verification records and recovery flag, a claim issued to it, a push
 * message to its device, and the minimum app versions of the root reply.
 */
export function devIdentityRoutes(app: FastifyInstance, deps: DevIdentityDeps): void {
  // A copy taken before a switch can run. The POST below changes deps.minimumVersions itself, so a
  // mere reference would leave the DELETE nothing to restore.
  const configuredVersions: MinimumVersions = { ...deps.minimumVersions };

  app.post<{ Params: { identity: string } }>(DEV_STATUS, async (request) => {
    requireLoopbackHost(request, 'The identity switch');
    const identity = identityParam(deps.identities, request.params.identity);
    const body = parse(
      statusBody,
      request.body,
      '{ "verifications": [{ "claim_topic_id", "verification_status_id", "notification"?: ' +
        '{ "uuid" } }], "is_recovery_updated": boolean }, either or both',
    );
    // The whole body has passed the schema by now, so a bad flag cannot leave the verifications
    // changed alone.
    if (body.verifications) deps.claimRecords.setVerifications(identity, body.verifications);
    // Compared with undefined because false is a value to set, not an absent member.
    if (body.is_recovery_updated !== undefined) {
      deps.identities.setRecoveryUpdated(identity, body.is_recovery_updated);
    }
    // Read back from the stores, so the reply also shows the part that this body left alone.
    return {
      is_recovery_updated: deps.identities.isRecoveryUpdated(identity),
      verifications: deps.claimRecords.verifications(identity),
    };
  });

  app.post<{ Params: { identity: string } }>(DEV_CLAIMS, async (request) => {
    requireLoopbackHost(request, 'The identity switch');
    const identity = identityParam(deps.identities, request.params.identity);
    const body = parse(
      claimBody,
      request.body,
      '{ "claim_topic_id", "data": {...}, "uri"?, "claim_id"? }',
    );
    // Without a claim_id, the id is derived from the identity and the topic, so the same pair
    // leads to the same id. Lower case gives one spelling to ids sent in mixed case, and an absent
    // uri becomes null.
    const claim = {
      claim_topic_id: body.claim_topic_id,
      claim_id: (body.claim_id ?? claimIdOf(identity, body.claim_topic_id)).toLowerCase(),
      data: body.data,
      uri: body.uri ?? null,
    };
    deps.claimRecords.issue(identity, claim);
    return claim;
  });

  app.post(DEV_PUSH, async (request) => {
    requireLoopbackHost(request, 'The push switch');
    const body = parse(
      pushBody,
      request.body,
      '{ "identity_contract_address", "uuid" } or { "token", "uuid" }',
    );
    let token: string;
    // A token is used as it is, without a registered identity; an address leads to the push token
    // stored in its record.
    if ('token' in body) {
      token = body.token;
    } else {
      token = registered(deps.identities, body.identity_contract_address).push_token;
    }
    return { delivered: deps.pushStreams.send(token, { uuid: body.uuid }) };
  });

  app.get(DEV_MINIMUM_VERSION, async (request) => {
    requireLoopbackHost(request, 'The version switch');
    return { ...deps.minimumVersions };
  });

  app.post(DEV_MINIMUM_VERSION, async (request) => {
    requireLoopbackHost(request, 'The version switch');
    const body = parse(versionBody, request.body, '{ "android"?: "x.y.z", "ios"?: "x.y.z" }');
    // Changes the object in place, so others that hold it see the new versions. A member left out
    // keeps its value: { "android": "2.0.0" } does not touch ios.
    Object.assign(deps.minimumVersions, body);
    return { ...deps.minimumVersions };
  });

  app.delete(DEV_MINIMUM_VERSION, async (request) => {
    requireLoopbackHost(request, 'The version switch');
    // Copies the values kept at registration back into the same object; replacing the object would
    // leave its other holders with the switched versions.
    Object.assign(deps.minimumVersions, configuredVersions);
    return { ...deps.minimumVersions };
  });
}
