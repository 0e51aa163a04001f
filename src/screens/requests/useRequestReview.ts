import { useCallback, useEffect, useMemo, useState } from 'react';

import { textsOf } from '../../i18n/texts';
import { links } from '../../platform/links/links';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import { type AnswerOutcome, answerRequest, requestProblem } from './answers/answers';
import { liveAnswerContext } from './answers/liveContext';
import { mayUseLoopbackHttp } from './answers/loopbackHttp';
import { readReviewRequest, returnUrlOf, type ReviewRequest } from './answers/reviewRequest';
import { safeRequestUrl } from './answers/safeUrl';

/** Idle while the person reads the request; busy from "ACCEPT" until the answer's dismiss. */
type Phase = { name: 'idle' } | { name: 'busy'; request: ReviewRequest };

const IDLE: Phase = { name: 'idle' };

function postError(message: string): void {
  setStoreValue(STORE.SNACKBAR, { message, variant: 'error' });
}

/**
 * Empties SCANNED_QR_DATA if it still holds `request` (a newer request waits there otherwise),
 * and sends the browser back to the page that made a deep-link request.
 */
function dismissRequest(request: ReviewRequest, { returnToPage = true } = {}): void {
  if (getStoreValue(STORE.SCANNED_QR_DATA) === request.stored) {
    setStoreValue(STORE.SCANNED_QR_DATA, null);
  }
  if (!returnToPage || typeof request.returnTo !== 'string') return;
  const page = safeRequestUrl(returnUrlOf(request.returnTo), mayUseLoopbackHttp());
  if (page !== null) void links.openReturnPage(page);
}

function outcomeMessage(outcome: AnswerOutcome): string | null {
  if (outcome.kind === 'sent') return null;
  return textsOf('review')(`error.${outcome.reason}`);
}

export interface RequestReview {
  /** The request the sheet shows: the one being answered while busy, else the stored one. */
  request: ReviewRequest | null;
  busy: boolean;
  accept(): void;
  dismiss(): void;
}

/**
 * The review of the request in SCANNED_QR_DATA. A request that arrives while an answer is being
 * sent waits in the store; it shows once that answer's dismiss has freed the sheet.
 */
export function useRequestReview(): RequestReview {
  const stored = useStoreValue(STORE.SCANNED_QR_DATA);
  const identityContract = useStoreValue(STORE.IDENTITY_CONTRACT);
  const waiting = useMemo(() => readReviewRequest(stored), [stored]);
  const [phase, setPhase] = useState<Phase>(IDLE);
  const busy = phase.name === 'busy';
  const request = phase.name === 'busy' ? phase.request : waiting;

  // A request that may not be shown is dismissed as soon as the sheet is free to take it.
  useEffect(() => {
    if (busy || !waiting) return;
    const problem = requestProblem(waiting, identityContract, mayUseLoopbackHttp());
    if (problem === 'otherIdentity') dismissRequest(waiting);
    if (problem === 'unsafeUrl') {
      dismissRequest(waiting, { returnToPage: false });
      postError(textsOf('review')('error.unsafeUrl'));
    }
  }, [busy, waiting, identityContract]);

  const accept = useCallback(() => {
    if (busy || !waiting) return;
    const answering = waiting;
    setPhase({ name: 'busy', request: answering });
    void answerRequest(answering, liveAnswerContext(mayUseLoopbackHttp())).then((outcome) => {
      dismissRequest(answering);
      setPhase(IDLE);
      const message = outcomeMessage(outcome);
      if (message !== null) postError(message);
    });
  }, [busy, waiting]);

  const dismiss = useCallback(() => {
    if (!busy && waiting) dismissRequest(waiting);
  }, [busy, waiting]);

  const shown =
    request && requestProblem(request, identityContract, mayUseLoopbackHttp()) === null
      ? request
      : null;
  return { request: busy ? request : shown, busy, accept, dismiss };
}
