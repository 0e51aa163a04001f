// The person's answers to a notification, each a straight run from the press to the way back.
// What they need from the chain and the servers comes in `NotificationContext`, so tests can run
// them against a real chain and their own peers.
import type { MessageSignature } from '../../chain/SignatureClient';
import { logFailure } from '../../server/logFailure';
import type { PersonName, Position } from '../../store';
import { hasPosition } from '../requests/answers/answers';
import { signatureText } from '../requests/answers/answerTexts';
import { safeRequestUrl } from '../requests/answers/safeUrl';
import type { IssuedClaim, NotificationRecord } from './notificationRecord';

/** The claim whose data carries the person's verified name. */
const ID_VERIFICATION_TOPIC = 3;

/** A claim as the contract's `getClaim` gives it back. */
export interface ChainClaim {
  issuer: string;
  signature: string;
  data: string;
}

export interface NotificationContext {
  identityContract: string;
  location: Position;
  /** `email` and `mobile` of the topic-2 claim kept on the phone. */
  contact: { email?: unknown; mobile?: unknown };
  loopbackHttp: boolean;
  addClaim(claim: IssuedClaim): Promise<void>;
  claimIdsOf(topic: number): Promise<readonly string[]>;
  getClaim(claimId: string): Promise<ChainClaim>;
  /** The identity server's answer, or undefined when it could not be read (already logged). */
  readClaimData(claimIds: string[]): Promise<unknown>;
  /** Each sends its signed call; true when the server took it. */
  acceptVerification(verificationUuid: unknown): Promise<boolean>;
  declineVerification(verificationUuid: unknown): Promise<boolean>;
  refreshIdentity(unsigned: string): Promise<void>;
  storeName(name: PersonName): void;
  signDoc(text: string): Promise<MessageSignature>;
  /** Signs `unsigned` with the device key and posts the envelope; a refused post is not thrown. */
  post(url: string, unsigned: string): Promise<void>;
}

/** Why an answer went back with an error snackbar. */
export type AnswerError = 'claimNotAdded' | 'signingFailed' | 'unsafeUrl';

/** How an answer ends: on the view again, back to the dashboard, or on to the claim form. */
export type AnswerEnd =
  | { to: 'stay' }
  | { to: 'back'; refresh: boolean; error?: AnswerError }
  | { to: 'claimForm'; topic: number };

const STAY: AnswerEnd = { to: 'stay' };
const BACK_WITH_REFRESH = { to: 'back', refresh: true } as const satisfies AnswerEnd;
const PLAIN_BACK = { to: 'back', refresh: false } as const satisfies AnswerEnd;

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sameHex = (left: string, right: string) => left.toLowerCase() === right.toLowerCase();

const isTheClaim = (onChain: ChainClaim, claim: IssuedClaim) =>
  sameHex(onChain.issuer, claim.issuer) &&
  sameHex(onChain.signature, claim.signature) &&
  sameHex(onChain.data, claim.data);

const acceptThen = async (
  verificationUuid: unknown,
  next: AnswerEnd,
  context: NotificationContext,
): Promise<AnswerEnd> => ((await context.acceptVerification(verificationUuid)) ? next : PLAIN_BACK);

const NAME_PARTS = ['first_name', 'middle_name', 'last_name', 'suffix'] as const;

/** The verified name in the ID claim's data, then the identity refresh; a failed refresh is ignored. */
async function takeVerifiedName(claimId: string, context: NotificationContext): Promise<void> {
  const answer = await context.readClaimData([claimId]);
  const entry = isRow(answer) ? answer[claimId] : undefined;
  const data = isRow(entry) && isRow(entry.data) ? entry.data : undefined;
  if (!data) return;
  const name: PersonName = {};
  for (const part of NAME_PARTS) {
    const value = data[part];
    name[part] = typeof value === 'string' || value === null ? value : undefined;
  }
  context.storeName(name);
  try {
    await context.refreshIdentity(
      JSON.stringify({
        identity_contract_address: context.identityContract,
        ...name,
        email: context.contact.email,
        mobile: context.contact.mobile,
      }),
    );
  } catch (failure) {
    logFailure(failure);
  }
}

/**
 * Writes the issued claim into the identity contract, checks that the contract now holds it as
 * the topic's current claim, and only then accepts the verification. A failed write or lookup
 * stays on the view so the person can try again or decline.
 */
export async function acceptApprovedClaim(
  record: Extract<NotificationRecord, { kind: 'approved' }>,
  context: NotificationContext,
): Promise<AnswerEnd> {
  const { claim } = record;
  if (!claim) return STAY;
  let current: string | undefined;
  try {
    await context.addClaim(claim);
    const ids = await context.claimIdsOf(claim.topic);
    current = ids[ids.length - 1];
    if (current !== undefined && !isTheClaim(await context.getClaim(current), claim)) {
      current = undefined;
    }
  } catch (failure) {
    logFailure(failure);
    return STAY;
  }
  // Not on the chain after the add: the server is not told it was accepted.
  if (current === undefined) return { ...BACK_WITH_REFRESH, error: 'claimNotAdded' };
  if (claim.topic === ID_VERIFICATION_TOPIC) await takeVerifiedName(current, context);
  return acceptThen(record.verificationUuid, BACK_WITH_REFRESH, context);
}

export async function declineApprovedClaim(
  record: Extract<NotificationRecord, { kind: 'approved' }>,
  context: NotificationContext,
): Promise<AnswerEnd> {
  await context.declineVerification(record.verificationUuid);
  return BACK_WITH_REFRESH;
}

/** "Request Claim" on a denied claim: the denial is acknowledged first. */
export async function requestAfterDenial(
  record: Extract<NotificationRecord, { kind: 'denied' }>,
  context: NotificationContext,
): Promise<AnswerEnd> {
  if (record.topicId === null) return acceptThen(record.verificationUuid, PLAIN_BACK, context);
  return acceptThen(record.verificationUuid, { to: 'claimForm', topic: record.topicId }, context);
}

/** "Request Claim" on a revoked claim: straight to the form. */
export const requestAfterRevocation = (
  record: Extract<NotificationRecord, { kind: 'revoked' }>,
): AnswerEnd =>
  record.topicId === null ? BACK_WITH_REFRESH : { to: 'claimForm', topic: record.topicId };

/**
 * Signs the document with the action key and sends the grant, as the review sheet's signature
 * answer. A grant that cannot be signed, or whose URL is not one we may post to, goes back with
 * an error; a sent grant goes back whatever the application answered.
 */
export async function grantSignature(
  record: Extract<NotificationRecord, { kind: 'signature' }>,
  context: NotificationContext,
): Promise<AnswerEnd> {
  if (!hasPosition(context.location)) return STAY;
  const url = safeRequestUrl(record.grantUrl, context.loopbackHttp);
  if (url === null) return { ...PLAIN_BACK, error: 'unsafeUrl' };
  let signature: MessageSignature;
  try {
    if (typeof record.document !== 'string') throw new Error('The document is not a text');
    signature = await context.signDoc(record.document);
  } catch (failure) {
    logFailure(failure);
    return { ...PLAIN_BACK, error: 'signingFailed' };
  }
  try {
    await context.post(
      url,
      signatureText({
        identityContract: context.identityContract,
        applicationUuid: record.applicationUuid,
        signature,
        location: context.location,
      }),
    );
  } catch {
    // The request layer has logged it; the grant ends as after an answer.
  }
  return PLAIN_BACK;
}
