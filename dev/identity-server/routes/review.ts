/*
 * Lets a developer play the reviewer and the relying applications, and shows anyone whether an
 * issued claim still holds. The console routes list requests and pass decisions to the shared
 * ClaimReviews; the switches add entrustments, grants, requests or signature notifications for a
 * registered identity. Both groups require a loopback host before they do anything else. The
 * public verification route compares the claim kept in the reviews with the one read from the
 * chain.
 */
import type { FastifyInstance } from 'fastify';
import { type Address, getAddress, isAddress } from 'viem';
import { z } from 'zod';

import { type ChainClaimReader, readChainClaim } from '../chainClaims';
import { isSignedByIssuer } from '../claimIssuer';
import type { ClaimRequest, ClaimReviews } from '../claimRequests';
import { badRequest, notFound } from '../errors';
import type { Identities } from '../identities';
import { requireLoopbackHost } from '../loopback';
import { NOTIFICATION_KIND, type Notifications } from '../notifications';
import type { PushStreams } from '../pushStreams';
import { CLAIM_TOPICS, topicWithConfiguration } from '../referenceData';
import { REVIEW_PAGE_HTML, REVIEW_SCRIPT } from '../review/page';
import { verificationPage } from '../review/verificationPage';

export const REVIEW_PAGE = '/dev/review';
export const DEV_SIGNATURE_REQUESTS = '/dev/signature-requests';

/**
 * Strict objects refuse unknown members, so a misspelt name is reported instead of ignored.
 */
const application = z.strictObject({
  uuid: z.string().min(1).max(100),
  name: z.string().min(1).max(200),
  url: z.string().max(2048).optional(),
  description: z.string().max(1000).optional(),
});
/**
 * Trimming comes before the length check, so a reason of spaces becomes empty and is refused.
 */
const reasonBody = z.strictObject({ reason: z.string().trim().min(1).max(1000) });
/**
 * The reason may be left out, but a blank one is still an error.
 */
const revokeBody = z.strictObject({ reason: z.string().trim().min(1).max(1000).optional() });
/**
 * Between 1 and 50 topic ids; repeated ids are not refused here. The upper bound of an id matches
 * the nine digits that the topic route accepts.
 */
const entrustBody = z.strictObject({
  application,
  claim_topics: z.array(z.number().int().min(1).max(999_999_999)).min(1).max(50),
});
const grantBody = z.strictObject({ application });
const seededRequestBody = z.strictObject({
  claim_topic_id: z.number().int().min(1).max(999_999_999),
  data: z.record(z.string(), z.unknown()),
});
/** A relying application's signature request, as its QR code carries it. */
const signatureRequestBody = z.strictObject({
  request: z.literal('signature'),
  application,
  grant_url: z.url({ protocol: /^https?$/ }),
  data: z.string().min(1).max(10_000),
  identity_contract_address: z.string(),
});

/**
 * A missing body counts as an empty object, so a revoke without a body is valid while a deny
 * without one names the missing reason.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown, takes: string): T {
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) {
    // Lists where the body is wrong, for instance application.name. An issue on the body itself
    // has an empty path, so its message is shown instead.
    const where = parsed.error.issues.map((issue) => issue.path.join('.') || issue.message);
    throw badRequest('E_INVALID_SWITCH', `The body must be ${takes} (check: ${where.join(', ')})`);
  }
  return parsed.data;
}

/**
 * Accepts an address in any letter case, because strict is off, and looks it up in checksum form.
 * Malformed input gives 400 and an unregistered identity 404. Callers get the address as the
 * record holds it.
 */
function identityOf(identities: Identities, value: string): Address {
  if (!isAddress(value, { strict: false })) {
    throw badRequest('E_INVALID_IDENTITY', 'The identity must be an address');
  }
  const record = identities.find(getAddress(value));
  if (!record) throw notFound('E_UNKNOWN_IDENTITY', 'The identity is not registered here');
  return record.identity_contract_address;
}

/** A request as the console shows it: its photos as links, no file paths. */
function shown(request: ClaimRequest, prefix: string) {
  // Taking photos out of the rest keeps their stored fields out of the reply; only the name, type
  // and link are put back. The link ends in the photo's position in the list, which the photo
  // route uses to find it again. An unknown topic id gives a null topic.
  const { photos, ...rest } = request;
  return {
    ...rest,
    topic: CLAIM_TOPICS.find((topic) => topic.id === request.claim_topic_id)?.topic ?? null,
    photos: photos.map((photo, index) => ({
      filename: photo.filename,
      type: photo.type,
      url: `${prefix}/requests/${request.uuid}/photos/${index}`,
    })),
  };
}

/**
 * reviews and identities are shared by several routes: what the request switch submits appears in
 * the console's list.
 */
export interface ReviewRouteDeps {
  reviews: ClaimReviews;
  notifications: Notifications;
  identities: Identities;
  pushStreams: PushStreams;
  chainClaims: ChainClaimReader;
}

/**
 * The review console (this machine only; its data calls take the mobile token, the page itself
 * holds nothing), the switches that record what relying applications were given, and the public
 * verification page of each issued claim.
 */
export function reviewRoutes(app: FastifyInstance, deps: ReviewRouteDeps): void {
  // Used for the page, its script and the claim verification, which a browser opens without a
  // token.
  const open = { config: { public: true } };

  app.get(REVIEW_PAGE, open, async (request, reply) => {
    requireLoopbackHost(request, 'The review console');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(REVIEW_PAGE_HTML);
  });

  app.get(`${REVIEW_PAGE}/console.js`, open, async (request, reply) => {
    requireLoopbackHost(request, 'The review console');
    return reply.type('text/javascript; charset=utf-8').send(REVIEW_SCRIPT);
  });

  app.get(`${REVIEW_PAGE}/requests`, async (request) => {
    requireLoopbackHost(request, 'The review console');
    return { requests: deps.reviews.list().map((item) => shown(item, REVIEW_PAGE)) };
  });

  app.get<{ Params: { uuid: string; index: string } }>(
    `${REVIEW_PAGE}/requests/:uuid/photos/:index`,
    async (request, reply) => {
      requireLoopbackHost(request, 'The review console');
      // Anything but one to three digits is answered like a photo that does not exist, so Number
      // below can't yield NaN.
      if (!/^\d{1,3}$/.test(request.params.index)) throw notFound('E_UNKNOWN_PHOTO', 'No photo');
      // The photo is loaded before the reply is started, and the reply then takes its content type
      // from the stored photo.
      const photo = await deps.reviews.photo(request.params.uuid, Number(request.params.index));
      return reply.type(photo.type).header('Cache-Control', 'no-store').send(photo.data);
    },
  );

  // The common reply of approve, deny and revoke: the request in its new state, the id of the
  // notification made for it, and the delivery result.
  const decided = (decision: Awaited<ReturnType<ClaimReviews['approve']>>) => ({
    request: shown(decision.request, REVIEW_PAGE),
    notification: { uuid: decision.notification.uuid },
    delivered: decision.delivered,
  });

  app.post<{ Params: { uuid: string } }>(
    `${REVIEW_PAGE}/requests/:uuid/approve`,
    async (request) => {
      requireLoopbackHost(request, 'The review console');
      // The base URL comes from the request's own protocol and host, so it carries the name under
      // which the console was opened.
      const baseUrl = `${request.protocol}://${request.host}`;
      return decided(await deps.reviews.approve(request.params.uuid, baseUrl));
    },
  );

  app.post<{ Params: { uuid: string } }>(`${REVIEW_PAGE}/requests/:uuid/deny`, async (request) => {
    requireLoopbackHost(request, 'The review console');
    const { reason } = parse(reasonBody, request.body, '{ "reason": "…" }');
    return decided(await deps.reviews.deny(request.params.uuid, reason));
  });

  app.post<{ Params: { uuid: string } }>(
    `${REVIEW_PAGE}/requests/:uuid/revoke`,
    async (request) => {
      requireLoopbackHost(request, 'The review console');
      const { reason } = parse(revokeBody, request.body, '{ "reason"?: "…" }');
      // An omitted reason is handed on as null.
      return decided(await deps.reviews.revoke(request.params.uuid, reason ?? null));
    },
  );

  app.post<{ Params: { identity: string } }>(
    '/dev/identities/:identity/entrustments',
    async (request) => {
      requireLoopbackHost(request, 'The history switch');
      // The identity is resolved before the body is read, so an unknown one gives 404 even when
      // the body is wrong too.
      const identity = identityOf(deps.identities, request.params.identity);
      const body = parse(
        entrustBody,
        request.body,
        '{ "application": { "uuid", "name" }, "claim_topics": [...] }',
      );
      return deps.notifications.entrust(identity, body.application, body.claim_topics);
    },
  );

  app.post<{ Params: { identity: string } }>(
    '/dev/identities/:identity/grants',
    async (request) => {
      requireLoopbackHost(request, 'The history switch');
      const identity = identityOf(deps.identities, request.params.identity);
      const body = parse(grantBody, request.body, '{ "application": { "uuid", "name" } }');
      return deps.notifications.grant(identity, body.application);
    },
  );

  // A request as if the person had sent it, without photos: a test can then decide on a topic
  // whose form the app opens only from a decision's notification.
  app.post<{ Params: { identity: string } }>(
    '/dev/identities/:identity/requests',
    async (request) => {
      requireLoopbackHost(request, 'The request switch');
      const identity = identityOf(deps.identities, request.params.identity);
      const body = parse(seededRequestBody, request.body, '{ "claim_topic_id", "data": {...} }');
      const topic = topicWithConfiguration(body.claim_topic_id);
      // Four things rule a topic out: it is unknown, self-issued, not active, or has no form
      // configuration.
      if (!topic || topic.self_issued || topic.status !== 'active' || !topic.configuration) {
        throw badRequest(
          'E_INVALID_TOPIC',
          'claim_topic_id must be a topic that this server reviews',
        );
      }
      // The empty list stands for the photos; the request otherwise goes through the same reviews
      // object that the console lists.
      const stored = await deps.reviews.submit(identity, body.claim_topic_id, body.data, []);
      return shown(stored, REVIEW_PAGE);
    },
  );

  // A relying application's signature request becomes a notification pushed to the device.
  app.post(DEV_SIGNATURE_REQUESTS, async (request) => {
    requireLoopbackHost(request, 'The signature request switch');
    const body = parse(
      signatureRequestBody,
      request.body,
      'a signature request: { "request": "signature", "application": { "uuid", "name", … }, ' +
        '"grant_url": "http(s)://…", "data": "…", "identity_contract_address" }',
    );
    // Here the identity is a member of the body, so the body has to be parsed first.
    const identity = identityOf(deps.identities, body.identity_contract_address);
    // The notification is created before the push is tried, so it exists even when no device is
    // reached.
    const notification = deps.notifications.create(
      identity,
      NOTIFICATION_KIND.SIGNATURE_REQUEST,
      `${body.application.name} asks for your signature`,
      { application: body.application, data: body.data, grant_url: body.grant_url },
    );
    const token = deps.identities.find(identity)?.push_token;
    // Only the notification's uuid is pushed, not the data to sign. Without a push token nothing
    // is sent and delivered is 0.
    const delivered = token ? deps.pushStreams.send(token, { uuid: notification.uuid }) : 0;
    return { uuid: notification.uuid, delivered };
  });

  app.get<{ Params: { identity: string; claimId: string } }>(
    '/claims/verify/:identity/:claimId',
    open,
    async (request, reply) => {
      const { identity, claimId } = request.params;
      // Both parts are checked before getAddress, which throws on a malformed address; bad input
      // thus gets the same 404 status as an unknown claim.
      if (!isAddress(identity, { strict: false }) || !/^0x[0-9a-fA-F]{64}$/.test(claimId)) {
        throw notFound('E_UNKNOWN_CLAIM', 'No claim at this address');
      }
      const address = getAddress(identity);
      // The address is compared in checksum form and the claim id without regard to letter case. A
      // request without a claim yields undefined, which equals no id, so it is passed over.
      const issued = deps.reviews
        .list()
        .find(
          (item) =>
            item.identity_contract_address === address &&
            item.claim?.claim_id.toLowerCase() === claimId.toLowerCase(),
        );
      if (!issued?.claim) throw notFound('E_UNKNOWN_CLAIM', 'This server issued no such claim');
      const onChain = await readChainClaim(deps.chainClaims, address, claimId);
      // The tests stop at the first failure: with no claim on the chain nothing is compared, and
      // the signature is checked last, once issuer and data agree. Normalising both sides keeps a
      // difference in letter case from counting as a mismatch.
      const matches =
        onChain !== undefined &&
        getAddress(onChain.issuer) === getAddress(issued.claim.issuer) &&
        onChain.data.toLowerCase() === issued.claim.data.toLowerCase() &&
        (await isSignedByIssuer(address, onChain));
      // on_chain means that the chain holds this same claim, so a claim found there with other
      // data gives false. A claim revoked here but still on the chain has on_chain true, revoked
      // true and valid false.
      const status = {
        identity_contract_address: address,
        claim_id: claimId.toLowerCase(),
        claim_topic_id: issued.claim_topic_id,
        topic: CLAIM_TOPICS.find((topic) => topic.id === issued.claim_topic_id)?.topic ?? null,
        issuer: issued.claim.issuer,
        on_chain: matches,
        revoked: issued.status === 'revoked',
        revoked_at: issued.status === 'revoked' ? issued.decided_at : null,
        valid: matches && issued.status !== 'revoked',
      };
      // JSON is sent when the Accept header mentions it anywhere; without that header the caller
      // gets the HTML page.
      if (request.headers.accept?.includes('application/json')) return status;
      return reply.type('text/html; charset=utf-8').send(verificationPage(status));
    },
  );
}
