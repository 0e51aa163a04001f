/*
 * Carries a claim request from submission to its final status in the claim_requests table and
 * keeps the identity's claim and verification records in step. A request starts in review; a
 * decision checks the status, writes the new one and goes through notify, which stores a
 * notification, updates the topic's verification record and pushes to the device. The person's
 * answer then moves the request on and clears that record. Returned requests are read from the
 * table, so they show the state as stored.
 */
import { randomUUID } from 'node:crypto';

import { type Address, getAddress } from 'viem';

import { type ChainClaimReader, readChainClaim } from './chainClaims';
import type { ClaimIssuer, SignedClaim } from './claimIssuer';
import type { ClaimRecords } from './claimRecords';
import type { Db } from './db';
import { ApiError, conflict, notFound } from './errors';
import type { FileStore } from './files';
import type { Identities } from './identities';
import { NOTIFICATION_KIND, type NotificationRecord, type Notifications } from './notifications';
import type { PhotoType } from './photos';
import type { PushStreams } from './pushStreams';
import { CLAIM_TOPICS } from './referenceData';

/**
 * Review leads to approved or denied; approved to accepted, declined or revoked; accepted to
 * revoked; denied to acknowledged. Nothing leads out of declined, acknowledged or revoked.
 */
export type RequestStatus =
  'review' | 'approved' | 'denied' | 'accepted' | 'declined' | 'acknowledged' | 'revoked';

/** Verification status ids of the reference data. */
const STATUS_FOR_REVIEW = 1;
const STATUS_APPROVED = 2;
const STATUS_DENIED = 3;

export interface StoredPhoto {
  filename: string;
  type: PhotoType;
  /**
   * As FileStore returned it on saving; `photo` reads the file back by it.
   */
  path: string;
}

export interface ClaimRequest {
  uuid: string;
  identity_contract_address: Address;
  claim_topic_id: number;
  data: Record<string, unknown>;
  photos: StoredPhoto[];
  status: RequestStatus;
  reason: string | null;
  /**
   * Null until an approval and after a denial; an answer or a revocation keeps it.
   */
  claim: (SignedClaim & { claim_id: string }) | null;
  created_at: string;
  /**
   * When it was last approved, denied or revoked; the person's answer leaves it alone.
   */
  decided_at: string | null;
}

/**
 * The table's form: data, photos and claim are JSON text, and the times are milliseconds since the
 * epoch.
 */
interface RequestRow {
  uuid: string;
  identity_contract_address: string;
  claim_topic_id: number;
  data: string;
  photos: string;
  status: RequestStatus;
  reason: string | null;
  claim: string | null;
  created_at: number;
  decided_at: number | null;
}

function requestOf(row: RequestRow): ClaimRequest {
  return {
    uuid: row.uuid,
    identity_contract_address: getAddress(row.identity_contract_address),
    claim_topic_id: row.claim_topic_id,
    data: JSON.parse(row.data) as Record<string, unknown>,
    photos: JSON.parse(row.photos) as StoredPhoto[],
    status: row.status,
    reason: row.reason,
    claim: row.claim === null ? null : (JSON.parse(row.claim) as ClaimRequest['claim']),
    created_at: new Date(row.created_at).toISOString(),
    decided_at: row.decided_at === null ? null : new Date(row.decided_at).toISOString(),
  };
}

const topicName = (topic: number) =>
  CLAIM_TOPICS.find((candidate) => candidate.id === topic)?.topic ?? `topic ${topic}`;

/** The path of a claim's verification page, under the server's base URL. */
export const verificationPagePath = (identity: Address, claimId: string) =>
  `/claims/verify/${identity}/${claimId}`;

export interface ClaimReviewDeps {
  db: Db;
  now: () => Date;
  claimRecords: ClaimRecords;
  notifications: Notifications;
  files: FileStore;
  issuer: ClaimIssuer;
  chainClaims: ChainClaimReader;
  identities: Identities;
  pushStreams: PushStreams;
}

export interface Decision {
  request: ClaimRequest;
  notification: NotificationRecord;
  /** Open push streams that got the message. */
  delivered: number;
}

/**
 * Claim requests from submission to the person's answer: the review console approves (the
 * issuer signs the claim), denies or revokes, and each decision becomes a notification pushed to
 * the identity's device.
 */
export class ClaimReviews {
  constructor(private readonly deps: ClaimReviewDeps) {}

  /** Stores a request and its photos; one request per topic may wait for review at a time. */
  async submit(
    identity: Address,
    topic: number,
    data: Record<string, unknown>,
    photos: ReadonlyArray<{ filename: string; type: PhotoType; data: Buffer }>,
  ): Promise<ClaimRequest> {
    // An approved request still counts as open, since the person has yet to answer it; one that is
    // denied, or already answered, does not stop a new request.
    const waiting = this.deps.db
      .prepare(
        `SELECT 1 FROM claim_requests WHERE identity_contract_address = ? AND claim_topic_id = ?
         AND status IN ('review', 'approved')`,
      )
      .get(identity, topic);
    if (waiting) {
      throw conflict('E_REQUEST_PENDING', `A request for ${topicName(topic)} is already open`);
    }
    const uuid = randomUUID();
    // Files are named by position, so a PNG and then a JPEG become `1.png` and `2.jpg`. The
    // sender's filenames are kept as data only, and two photos of the same name do not collide.
    const names = photos.map(
      (photo, i) => `${i + 1}.${photo.type === 'image/png' ? 'png' : 'jpg'}`,
    );
    // The files are written before the row, so a failed save leaves no request that points at
    // missing photos.
    const paths = await this.deps.files.saveAll(
      `requests-${uuid}`,
      Object.fromEntries(photos.map((photo, i) => [names[i], photo.data])),
    );
    const stored: StoredPhoto[] = photos.map((photo, i) => ({
      filename: photo.filename,
      type: photo.type,
      path: paths[names[i]],
    }));
    this.deps.db
      .prepare(
        `INSERT INTO claim_requests (uuid, identity_contract_address, claim_topic_id, data, photos,
           status, created_at)
         VALUES (?, ?, ?, ?, ?, 'review', ?)`,
      )
      .run(uuid, identity, topic, JSON.stringify(data), JSON.stringify(stored), this.now());
    this.deps.claimRecords.setVerification(identity, topic, {
      claim_topic_id: topic,
      verification_status_id: STATUS_FOR_REVIEW,
    });
    return this.get(uuid);
  }

  /** Every request, newest first. */
  list(): ClaimRequest[] {
    // The rowid settles the order of requests made in the same millisecond.
    const rows = this.deps.db
      .prepare('SELECT * FROM claim_requests ORDER BY created_at DESC, rowid DESC')
      .all() as RequestRow[];
    return rows.map(requestOf);
  }

  get(uuid: string): ClaimRequest {
    const row = this.deps.db
      .prepare('SELECT * FROM claim_requests WHERE uuid = ?')
      .get(uuid.toLowerCase()) as RequestRow | undefined;
    if (!row) throw notFound('E_UNKNOWN_REQUEST', 'No claim request of that uuid');
    return requestOf(row);
  }

  /** The identity's request of this uuid; another identity's is as unknown as a missing one. */
  ofIdentity(identity: Address, uuid: string): ClaimRequest {
    const request = this.deps.db
      .prepare('SELECT * FROM claim_requests WHERE uuid = ? AND identity_contract_address = ?')
      .get(uuid.toLowerCase(), identity) as RequestRow | undefined;
    if (!request) throw notFound('E_UNKNOWN_VERIFICATION', 'No verification of that uuid');
    return requestOf(request);
  }

  async photo(uuid: string, index: number): Promise<{ type: PhotoType; data: Buffer }> {
    // The index counts from 0, although the stored file names start at 1; an index outside the
    // list gives undefined and so the not-found error.
    const photo = this.get(uuid).photos[index];
    if (!photo) throw notFound('E_UNKNOWN_PHOTO', 'The request has no photo of that number');
    return { type: photo.type, data: await this.deps.files.read(photo.path) };
  }

  /** Issues the claim: signed by the issuer key, its `uri` the verification page under `baseUrl`. */
  async approve(uuid: string, baseUrl: string): Promise<Decision> {
    const request = this.inStatus(uuid, ['review'], 'approved');
    const identity = request.identity_contract_address;
    const topic = request.claim_topic_id;
    // The id comes from the issuer and the topic, not from the data, so it is known before signing
    // and can go into the uri. A later approval of the same topic gives the same id.
    const claimId = this.deps.issuer.claimId(topic);
    const uri = `${baseUrl}${verificationPagePath(identity, claimId)}`;
    // Signing comes before the first write, so the request stays in review if it fails.
    const signed = await this.deps.issuer.sign(identity, topic, request.data, uri);
    const claim = { ...signed, claim_id: claimId };
    this.decide(uuid, 'approved', null, claim);
    this.deps.claimRecords.issue(identity, {
      claim_id: claimId,
      claim_topic_id: topic,
      data: request.data,
      uri,
    });
    // The notification carries the claim as `addClaim` takes it, without the id.
    const { claim_id: _id, ...claimFields } = claim;
    return this.notify(request, NOTIFICATION_KIND.CLAIM_APPROVED, STATUS_APPROVED, {
      title: `Your ${topicName(topic)} claim has been approved`,
      data: { verification_uuid: uuid, claim_topic_id: topic, claim: claimFields },
    });
  }

  deny(uuid: string, reason: string): Promise<Decision> {
    const request = this.inStatus(uuid, ['review'], 'denied');
    this.decide(uuid, 'denied', reason, null);
    return this.notify(request, NOTIFICATION_KIND.CLAIM_DENIED, STATUS_DENIED, {
      title: `Your ${topicName(request.claim_topic_id)} claim has been denied`,
      data: { verification_uuid: uuid, claim_topic_id: request.claim_topic_id, reason },
    });
  }

  /** Takes back an issued claim (approved or accepted); the record of the topic is cleared. */
  revoke(uuid: string, reason: string | null): Promise<Decision> {
    const request = this.inStatus(uuid, ['approved', 'accepted'], 'revoked');
    // decide overwrites the claim column, so the claim is passed again; null would erase what was
    // revoked.
    this.decide(uuid, 'revoked', reason, request.claim);
    if (request.claim) {
      this.deps.claimRecords.revoke(request.identity_contract_address, request.claim.claim_id);
    }
    // With no stored claim, the message carries an empty `claim` object.
    const { claim_id: _id, ...claimFields } = request.claim ?? { claim_id: '' };
    return this.notify(request, NOTIFICATION_KIND.CLAIM_REVOKED, null, {
      title: `Your ${topicName(request.claim_topic_id)} claim has been revoked`,
      data: {
        verification_uuid: uuid,
        claim_topic_id: request.claim_topic_id,
        claim: claimFields,
        ...(reason === null ? {} : { reason }),
      },
    });
  }

  /**
   * The person's accept: of an approved claim only once the claim is on the identity contract as
   * issued; of a denial, that it was read.
   */
  async accept(identity: Address, uuid: string): Promise<ClaimRequest> {
    const request = this.ofIdentity(identity, uuid);
    if (request.status === 'approved' && request.claim) {
      // A node out of reach throws a 503 here, before any write, so the request stays approved and
      // the accept can be repeated. The hex values are compared in lower case because the case of
      // their letters carries no meaning.
      const onChain = await readChainClaim(this.deps.chainClaims, identity, request.claim.claim_id);
      if (
        !onChain ||
        getAddress(onChain.issuer) !== getAddress(request.claim.issuer) ||
        onChain.signature.toLowerCase() !== request.claim.signature.toLowerCase() ||
        onChain.data.toLowerCase() !== request.claim.data.toLowerCase()
      ) {
        throw conflict(
          'E_CLAIM_NOT_ON_CHAIN',
          'The issued claim is not on the identity contract; add it before accepting',
        );
      }
      return this.answer(request, 'accepted');
    }
    if (request.status === 'denied') return this.answer(request, 'acknowledged');
    throw this.notAnswerable(request);
  }

  /**
   * Needs no look at the chain: the issued claim's record is deleted, while the request keeps its
   * own copy of the claim. A denial ends as acknowledged, the same as with accept.
   */
  decline(identity: Address, uuid: string): ClaimRequest {
    const request = this.ofIdentity(identity, uuid);
    if (request.status === 'approved' && request.claim) {
      this.deps.claimRecords.withdraw(identity, request.claim.claim_id);
      return this.answer(request, 'declined');
    }
    if (request.status === 'denied') return this.answer(request, 'acknowledged');
    throw this.notAnswerable(request);
  }

  private now(): number {
    return this.deps.now().getTime();
  }

  /**
   * Returns the error for the callers to throw, which lets the compiler see that their paths end
   * there.
   */
  private notAnswerable(request: ClaimRequest): ApiError {
    return conflict(
      'E_NOT_ANSWERABLE',
      request.status === 'review'
        ? 'The request is still being reviewed'
        : `The verification was already answered (${request.status})`,
    );
  }

  /**
   * Leaves reason, claim and decided_at as they are, because `revoke` still needs the claim of an
   * accepted request. Nothing is open for the topic after an answer, so its verification record is
   * removed rather than updated.
   */
  private answer(request: ClaimRequest, status: RequestStatus): ClaimRequest {
    this.deps.db
      .prepare('UPDATE claim_requests SET status = ?, answered_at = ? WHERE uuid = ?')
      .run(status, this.now(), request.uuid);
    this.deps.claimRecords.setVerification(
      request.identity_contract_address,
      request.claim_topic_id,
      null,
    );
    return this.get(request.uuid);
  }

  /**
   * Checks the status and writes nothing. Revoking a denied request, for example, fails with "A
   * request that is denied cannot become revoked (only one that is approved or accepted)".
   */
  private inStatus(uuid: string, from: RequestStatus[], to: RequestStatus): ClaimRequest {
    const request = this.get(uuid);
    if (!from.includes(request.status)) {
      throw conflict(
        'E_WRONG_STATE',
        `A request that is ${request.status} cannot become ${to} (only one that is ${from.join(' or ')})`,
      );
    }
    return request;
  }

  /**
   * Sets reason and claim along with the status, so a caller passes null for what should not
   * remain. Whether the change is allowed is settled by inStatus beforehand, not here.
   */
  private decide(
    uuid: string,
    status: RequestStatus,
    reason: string | null,
    claim: ClaimRequest['claim'],
  ): void {
    this.deps.db
      .prepare(
        'UPDATE claim_requests SET status = ?, reason = ?, claim = ?, decided_at = ? WHERE uuid = ?',
      )
      .run(status, reason, claim === null ? null : JSON.stringify(claim), this.now(), uuid);
  }

  /**
   * Keeps the notification, points the topic's verification record at it (or clears the record
   * for a revocation) and pushes its uuid to the identity's device.
   */
  private async notify(
    request: ClaimRequest,
    kind: number,
    statusId: number | null,
    { title, data }: { title: string; data: Record<string, unknown> },
  ): Promise<Decision> {
    const identity = request.identity_contract_address;
    // Created first because both the verification record and the push refer to its uuid.
    const notification = this.deps.notifications.create(identity, kind, title, data);
    this.deps.claimRecords.setVerification(
      identity,
      request.claim_topic_id,
      statusId === null
        ? null
        : {
            claim_topic_id: request.claim_topic_id,
            verification_status_id: statusId,
            notification: { uuid: notification.uuid },
          },
    );
    // An identity without a push token gets no push and counts as 0 delivered; the notification is
    // kept either way. The push carries the uuid only, not the claim data.
    const token = this.deps.identities.find(identity)?.push_token;
    const delivered = token ? this.deps.pushStreams.send(token, { uuid: notification.uuid }) : 0;
    // `request` was read before the decision, so it is fetched again to show the new status.
    return { request: this.get(request.uuid), notification, delivered };
  }
}
