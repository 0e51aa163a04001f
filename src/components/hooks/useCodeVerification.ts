import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { type Texts, useTexts } from '../../i18n/texts';
import type { HttpResponse } from '../../server/types';
import { CODE_FOCUS_DELAY_MS, CODE_LENGTH, type CodeInputHandle } from '../CodeInput';
import {
  codeRequestFailure,
  isNoConnection,
  isTooManyRequests,
  verificationUuidOf,
} from './codeRequests';
import { useCountdown } from './useCountdown';
import { useLater } from './useLater';

/** The handlers of one server call, as the request layer takes them. */
export interface CodeCallHandlers {
  onSuccess(answer: unknown): void;
  onError(response: HttpResponse | undefined): void;
}

/** The screen's own texts, in the language shown; they are read when drawn. */
export interface CodeVerificationTexts {
  /** The spinner's text while a code is requested. */
  sending: string;
  /** The spinner's text while a code is checked. */
  checking: string;
  /** The error line for a code that the server did not accept. */
  wrongCode: string;
  /** The error line for a code request that the server refused for the contact itself. */
  refused(response: HttpResponse): string;
}

export interface CodeVerificationOptions {
  /** Asks the server to send a new code; its answer carries the verification `uuid`. */
  requestCode(handlers: CodeCallHandlers): unknown;
  /** Sends a typed code to be checked against the verification `uuid`. */
  checkCode(uuid: string, code: string, handlers: CodeCallHandlers): unknown;
  /** Whether a check's answer accepts the code. */
  accepts(answer: unknown): boolean;
  /** Request a code as soon as the screen shows; otherwise `uuid` is the one sent already. */
  sendOnShow: boolean;
  uuid?: string;
  texts: CodeVerificationTexts;
  /** The code was accepted under the verification `uuid`; no further code is checked. */
  onAccepted(answer: unknown, uuid: string): void;
  /** The server refused to send a code to the contact (not for a lost connection or a limit). */
  onRefused(): void;
}

/**
 * idle: waiting for a code; sending and checking: a request is under way; locked: the server
 * refuses further tries of this code; accepted: done.
 */
type Phase = 'idle' | 'sending' | 'checking' | 'locked' | 'accepted';

/**
 * The line under the boxes, kept as what happened rather than as a text, so that it is told in
 * the language shown when it is drawn.
 */
type Line =
  | { kind: 'sent' }
  | { kind: 'wrong-code' }
  | { kind: 'locked' }
  | { kind: 'no-connection' }
  | { kind: 'request-failed'; response: HttpResponse | undefined; at: number }
  | null;

function lineText(line: NonNullable<Line>, texts: CodeVerificationTexts, t: Texts<'components'>) {
  switch (line.kind) {
    case 'sent':
      return t('codeRequests.codeSent');
    case 'wrong-code':
      return texts.wrongCode;
    case 'locked':
      return t('codeRequests.tooManyTries');
    case 'no-connection':
      return t('codeRequests.noConnection');
    case 'request-failed':
      return codeRequestFailure(line.response, texts.refused, line.at, t).text;
  }
}

/**
 * The flow of a six-box code screen: asks for a code (at once or on "Resend Code", behind a
 * 60-second countdown), checks each complete code against the latest verification, and tells
 * wrong codes, lock-outs, request limits and lost connections apart.
 */
export function useCodeVerification(options: CodeVerificationOptions) {
  const t = useTexts('components');
  const [phase, setPhase] = useState<Phase>('idle');
  // The spinner keeps its text while it fades out.
  const [spinnerFor, setSpinnerFor] = useState<'sending' | 'checking'>('sending');
  const [line, setLine] = useState<Line>(null);
  const uuid = useRef(options.uuid);
  const locked = useRef(false);
  const codeInput = useRef<CodeInputHandle>(null);
  const countdown = useCountdown();
  const later = useLater();

  const busy = (next: 'sending' | 'checking') => {
    setSpinnerFor(next);
    setPhase(next);
  };
  const settle = () => setPhase(locked.current ? 'locked' : 'idle');

  const clearCode = (focus: boolean) => {
    codeInput.current?.reset();
    if (focus) codeInput.current?.focus();
  };

  const sendCode = (resent: boolean) => {
    setLine(null);
    busy('sending');
    void options.requestCode({
      onSuccess(answer) {
        uuid.current = verificationUuidOf(answer);
        locked.current = false;
        settle();
        if (resent) setLine({ kind: 'sent' });
      },
      onError(response) {
        settle();
        const at = Date.now();
        const failure = codeRequestFailure(response, options.texts.refused, at, t);
        setLine({ kind: 'request-failed', response, at });
        if (failure.kind === 'refused') options.onRefused();
        // Nothing is wrong with the contact: "Resend Code" comes back once asking again can help.
        else countdown.restart(failure.kind === 'too-many-requests' ? failure.waitSeconds : 0);
      },
    });
  };

  const refuse = (why: 'wrong-code' | 'no-connection') => {
    settle();
    setLine({ kind: why });
    clearCode(true);
  };

  const lockOut = () => {
    locked.current = true;
    settle();
    setLine({ kind: 'locked' });
    clearCode(false);
    // The code is spent: waiting for the countdown would gain nothing.
    countdown.restart(0);
  };

  const check = (code: string) => {
    if (phase === 'accepted') return;
    if (locked.current) {
      lockOut();
      return;
    }
    busy('checking');
    if (!uuid.current) {
      refuse('wrong-code');
      return;
    }
    const checked = uuid.current;
    void options.checkCode(checked, code, {
      onSuccess(answer) {
        if (!options.accepts(answer)) {
          refuse('wrong-code');
          return;
        }
        setPhase('accepted');
        options.onAccepted(answer, checked);
      },
      onError(response) {
        if (isTooManyRequests(response)) lockOut();
        else refuse(isNoConnection(response) ? 'no-connection' : 'wrong-code');
      },
    });
  };

  const onShow = useEffectEvent(() => {
    if (options.sendOnShow) sendCode(false);
    later(() => codeInput.current?.focus(), CODE_FOCUS_DELAY_MS);
  });
  useEffect(() => onShow(), []);

  return {
    /** For the screen's `CodeInput`. */
    codeInput,
    onCodeChange(code: string) {
      setLine(null);
      if (code.length === CODE_LENGTH) check(code);
    },
    resend() {
      clearCode(true);
      countdown.restart();
      sendCode(true);
    },
    /** Seconds until "Resend Code" may be pressed. */
    seconds: countdown.seconds,
    error: line && line.kind !== 'sent' ? lineText(line, options.texts, t) : null,
    notice: line?.kind === 'sent' ? lineText(line, options.texts, t) : null,
    loading: phase === 'sending' || phase === 'checking',
    spinnerText: options.texts[spinnerFor],
  };
}
