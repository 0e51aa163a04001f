// The three answers to a relying application, each a straight run from the person's "ACCEPT" to
// the post. What they need from the store, the chain and the servers comes in `AnswerContext`, so
// tests can run them against their own peers.
import { toBase64 } from '../../../chain/base64';
import type { MessageSignature } from '../../../chain/SignatureClient';
import { logFailure } from '../../../server/logFailure';
import type { AppState, Position } from '../../../store';
import {
  authenticationText,
  entrustedClaims,
  entrustText,
  signatureObject,
  signatureText,
} from './answerTexts';
import { type ClaimSources, collectClaims, type CollectedClaims } from './collectClaims';
import type {
  AuthenticationRequest,
  ClaimsRequest,
  ReviewRequest,
  SignatureRequest,
  TopicId,
} from './reviewRequest';
import { safeRequestUrl } from './safeUrl';

export type AnswerState = Pick<
  AppState,
  'identityContractAddress' | 'claimKey' | 'claims' | 'name' | 'location'
>;

export interface AnswerContext extends Omit<ClaimSources, 'localClaims'> {
  state: AnswerState;
  signClaim(text: string): Promise<MessageSignature>;
  signDoc(text: string): Promise<MessageSignature>;
  /** Signs `unsigned` with the device key and posts the envelope; a refused post is not thrown. */
  post(url: string, unsigned: string): Promise<void>;
  loopbackHttp: boolean;
}

/** How an answer ended; anything but "sent" is shown as an error snackbar after the dismiss. */
export type AnswerOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; reason: 'missingClaim' | 'idVerificationMissing' | 'failed' };

const SENT: AnswerOutcome = { kind: 'sent' };
const refused = (reason: 'missingClaim' | 'idVerificationMissing' | 'failed'): AnswerOutcome => ({
  kind: 'refused',
  reason,
});

/** Why a request is dismissed before it shows, or null when it may show. */
export type RequestProblem = 'unsafeUrl' | 'otherIdentity';

/**
 * A request whose answer URL or page is not a web address we may use is dismissed unseen, as is a
 * signature request for another identity (compared exactly, letter case included).
 */
export function requestProblem(
  request: ReviewRequest,
  identityContract: string,
  loopbackHttp: boolean,
): RequestProblem | null {
  if (request.returnTo !== undefined && safeRequestUrl(request.returnTo, loopbackHttp) === null) {
    return 'unsafeUrl';
  }
  if (request.kind !== 'unknown' && safeRequestUrl(request.answerUrl, loopbackHttp) === null) {
    return 'unsafeUrl';
  }
  if (request.kind === 'signature' && request.identityContractAddress !== identityContract) {
    return 'otherIdentity';
  }
  return null;
}

/** A position counts only when it holds a non-zero longitude or latitude. */
export const hasPosition = ({ longitude, latitude }: Position): boolean =>
  (typeof longitude === 'number' && longitude !== 0) ||
  (typeof latitude === 'number' && latitude !== 0);

function sourcesOf(context: AnswerContext): ClaimSources {
  return {
    localClaims: context.state.claims,
    claimIdsOf: (topic) => context.claimIdsOf(topic),
    readClaimData: (claimIds) => context.readClaimData(claimIds),
  };
}

const collect = (topics: readonly TopicId[], context: AnswerContext): Promise<CollectedClaims> =>
  collectClaims(topics, sourcesOf(context));

/** The answer URL again, checked where it is used. */
function answerUrlOf(request: Exclude<ReviewRequest, { kind: 'unknown' }>, context: AnswerContext) {
  const url = safeRequestUrl(request.answerUrl, context.loopbackHttp);
  if (url === null) throw new Error('The answer URL is not a web address we may post to');
  return url;
}

const base64OfText = (text: string) => toBase64(new TextEncoder().encode(text));

async function entrust(request: ClaimsRequest, context: AnswerContext): Promise<AnswerOutcome> {
  const url = answerUrlOf(request, context);
  const required = await collect(request.required, context);
  if (required.size !== request.required.length) {
    // Only the text "3" marks the ID verification claim here, as the request forms give it.
    const idMissing = request.required.includes('3') && !required.has('3');
    return refused(idMissing ? 'idVerificationMissing' : 'missingClaim');
  }
  const optional = request.optional ? await collect(request.optional, context) : new Map();
  const { state } = context;
  const claimAddress = typeof state.claimKey.address === 'string' ? state.claimKey.address : '';
  const claimSignature = await context.signClaim(request.claimToken + claimAddress);
  await context.post(
    url,
    entrustText({
      identityContract: state.identityContractAddress,
      applicationUuid: request.application.uuid,
      claims: entrustedClaims(required, optional),
      claimSignature: base64OfText(JSON.stringify(signatureObject(claimSignature))),
      location: request.location ? state.location : null,
    }),
  );
  return SENT;
}

async function authenticate(
  request: AuthenticationRequest,
  context: AnswerContext,
): Promise<AnswerOutcome> {
  const url = answerUrlOf(request, context);
  const idClaim = (await collect(['3'], context)).get('3');
  const { state } = context;
  const contactClaim = state.claims.topics['2']?.data ?? {};
  await context.post(
    url,
    authenticationText({
      identityContract: state.identityContractAddress,
      applicationUuid: request.application.uuid,
      idClaim,
      name: state.name,
      contactClaim,
      location: state.location,
    }),
  );
  return SENT;
}

async function grantSignature(
  request: SignatureRequest,
  context: AnswerContext,
): Promise<AnswerOutcome> {
  const url = answerUrlOf(request, context);
  // A document that is not a text cannot be signed as one.
  if (typeof request.data !== 'string') return refused('failed');
  const signature = await context.signDoc(request.data);
  await context.post(
    url,
    signatureText({
      identityContract: context.state.identityContractAddress,
      applicationUuid: request.application.uuid,
      signature,
      location: context.state.location,
    }),
  );
  return SENT;
}

/**
 * Runs the answer for `request`. A failed lookup, read or signing ends it as "failed" rather than
 * leaving it hanging; a post the relying application refused still counts as sent.
 */
export async function answerRequest(
  request: ReviewRequest,
  context: AnswerContext,
): Promise<AnswerOutcome> {
  try {
    switch (request.kind) {
      case 'claims':
        return await entrust(request, context);
      case 'authentication':
        return await authenticate(request, context);
      case 'signature':
        return await grantSignature(request, context);
      default:
        return refused('failed');
    }
  } catch (failure) {
    logFailure(failure);
    return refused('failed');
  }
}
