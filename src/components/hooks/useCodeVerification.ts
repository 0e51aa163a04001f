import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { HttpResponse } from '../../server/types';
import { CODE_FOCUS_DELAY_MS, CODE_LENGTH, type CodeInputHandle } from '../CodeInput';
import {
  CODE_SENT_TEXT,
  codeRequestFailure,
  isNoConnection,
  isTooManyRequests,
  NO_CONNECTION_TEXT,
  TOO_MANY_TRIES_TEXT,
  verificationUuidOf,
} from './codeRequests';
import { useCountdown } from './useCountdown';
import { useLater } from './useLater';

/** The handlers of one server call, as the request layer takes them. */
export interface CodeCallHandlers {
  onSuccess(answer: unknown): void;
  onError(response: HttpResponse | undefined): void;
}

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
  /** The code was accepted; no further code is checked. */
  onAccepted(answer: unknown): void;
  /** The server refused to send a code to the contact (not for a lost connection or a limit). */
  onRefused(): void;
}

/**
 * idle: waiting for a code; sending and checking: a request is under way; locked: the server
 * refuses further tries of this code; accepted: done.
 */
type Phase = 'idle' | 'sending' | 'checking' | 'locked' | 'accepted';

type Line = { kind: 'error' | 'notice'; text: string } | null;

/**
 * The flow of a six-box code screen: asks for a code (at once or on "Resend Code", behind a
 * 60-second countdown), checks each complete code against the latest verification, and tells
 * wrong codes, lock-outs, request limits and lost connections apart.
 */
export function useCodeVerification(options: CodeVerificationOptions) {
  const { texts } = options;
  const [phase, setPhase] = useState<Phase>('idle');
  const [spinnerText, setSpinnerText] = useState('');
  const [line, setLine] = useState<Line>(null);
  const uuid = useRef(options.uuid);
  const locked = useRef(false);
  const codeInput = useRef<CodeInputHandle>(null);
  const countdown = useCountdown();
  const later = useLater();

  const busy = (next: 'sending' | 'checking') => {
    setSpinnerText(next === 'sending' ? texts.sending : texts.checking);
    setPhase(next);
  };
  const settle = () => setPhase(locked.current ? 'locked' : 'idle');
  const showError = (text: string) => setLine({ kind: 'error', text });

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
        if (resent) setLine({ kind: 'notice', text: CODE_SENT_TEXT });
      },
      onError(response) {
        settle();
        const failure = codeRequestFailure(response, texts.refused);
        showError(failure.text);
        if (failure.kind === 'refused') options.onRefused();
        // Nothing is wrong with the contact: "Resend Code" comes back once asking again can help.
        else countdown.restart(failure.kind === 'too-many-requests' ? failure.waitSeconds : 0);
      },
    });
  };

  const refuse = (text: string) => {
    settle();
    showError(text);
    clearCode(true);
  };

  const lockOut = () => {
    locked.current = true;
    settle();
    showError(TOO_MANY_TRIES_TEXT);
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
      refuse(texts.wrongCode);
      return;
    }
    void options.checkCode(uuid.current, code, {
      onSuccess(answer) {
        if (!options.accepts(answer)) {
          refuse(texts.wrongCode);
          return;
        }
        setPhase('accepted');
        options.onAccepted(answer);
      },
      onError(response) {
        if (isTooManyRequests(response)) lockOut();
        else refuse(isNoConnection(response) ? NO_CONNECTION_TEXT : texts.wrongCode);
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
    error: line?.kind === 'error' ? line.text : null,
    notice: line?.kind === 'notice' ? line.text : null,
    loading: phase === 'sending' || phase === 'checking',
    spinnerText,
  };
}
