import { useEffect, useRef, useState } from 'react';

import { Button, PinPad, type PinPadHandle, Text } from '../../components';
import { useTexts } from '../../i18n/texts';
import { appLifecycle } from '../../platform/appLifecycle/appLifecycle';
import { biometrics } from '../../platform/biometrics/biometrics';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import {
  type LockEvent,
  type LockRecord,
  lockState,
  lockStep,
  settle,
  TRIES_ALLOWED,
} from './lockState';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

const TICK_MS = 1000;
const SECONDS_PER_MINUTE = 60;

const storedRecord = (): LockRecord => ({
  triesLeft: getStoreValue(STORE.PIN_TRIES),
  waitUntil: getStoreValue(STORE.PIN_WAIT_UNTIL),
});

function store(record: LockRecord): void {
  if (record.triesLeft !== getStoreValue(STORE.PIN_TRIES)) {
    setStoreValue(STORE.PIN_TRIES, record.triesLeft);
  }
  if (record.waitUntil !== getStoreValue(STORE.PIN_WAIT_UNTIL)) {
    setStoreValue(STORE.PIN_WAIT_UNTIL, record.waitUntil);
  }
}

/** m:ss, rounded up so that the countdown never shows 0:00 while the pad is still disabled. */
function clockText(ms: number): string {
  const seconds = Math.ceil(ms / TICK_MS);
  const rest = String(seconds % SECONDS_PER_MINUTE).padStart(2, '0');
  return `${Math.floor(seconds / SECONDS_PER_MINUTE)}:${rest}`;
}

/**
 * The PIN lock itself, for the lock screen and the lock drawn over the app after a time away.
 * Wrong entries cost tries, with a growing wait before the last ones; the fifth locks the account
 * until it is recovered, and switches biometric unlock off with it.
 */
export function PinLock({
  testID,
  allowBiometric,
  onUnlocked,
  onRecover,
}: {
  testID: string;
  /** Biometrics may stand in for the PIN here (not when the PIN is asked to change it). */
  allowBiometric: boolean;
  onUnlocked: () => void;
  onRecover: () => void;
}) {
  const t = useTexts('pin');
  const triesLeft = useStoreValue(STORE.PIN_TRIES);
  const waitUntil = useStoreValue(STORE.PIN_WAIT_UNTIL);
  const [now, setNow] = useState(() => appLifecycle.now());
  const [wrongEntry, setWrongEntry] = useState(false);
  const state = lockState({ triesLeft, waitUntil }, now);
  const locked = state.name === 'locked';
  const waiting = state.name === 'waiting';
  const biometricShortcut = useStoreValue(STORE.BIOMETRIC_UNLOCK) && allowBiometric && !locked;
  const trying = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The countdown; a deadline beyond its step is brought down and stored so.
  useEffect(() => {
    const settled = settle({ triesLeft, waitUntil }, appLifecycle.now());
    if (settled.waitUntil !== waitUntil) store(settled);
    if (!waiting) return;
    const timer = setInterval(() => setNow(appLifecycle.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [waiting, triesLeft, waitUntil]);

  useEffect(() => {
    if (locked && getStoreValue(STORE.BIOMETRIC_UNLOCK))
      setStoreValue(STORE.BIOMETRIC_UNLOCK, false);
  }, [locked]);

  const apply = (event: LockEvent) => {
    const at = appLifecycle.now();
    setNow(at);
    const { record, outcome } = lockStep(storedRecord(), event, at);
    store(record);
    if (outcome === 'unlocked') onUnlocked();
    return outcome;
  };

  const tryBiometric = async () => {
    if (trying.current) return;
    trying.current = true;
    const prompt = {
      prompt: t('biometric.prompt'),
      cancel: t('biometric.cancel'),
      appName: t('biometric.appName'),
    };
    const result = await biometrics.unlock(getStoreValue(STORE.BIOMETRIC_CREDENTIAL), prompt);
    trying.current = false;
    // The lock may have closed meanwhile, opened by the PIN.
    if (!open.current) return;
    // Whatever went wrong, the pad stays; a failed biometric is not a wrong PIN.
    apply({ type: result === 'unlock' ? 'biometricUnlock' : 'biometricFailed' });
  };

  // Offered once as the lock opens; the button tries again.
  useEffect(() => {
    if (biometricShortcut) void tryBiometric();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the lock first opens
  }, []);

  const onComplete = (value: string, pad: PinPadHandle) => {
    pad.clear();
    setWrongEntry(false);
    const outcome = apply({ type: value === getStoreValue(STORE.PIN) ? 'rightPin' : 'wrongPin' });
    if (outcome === 'wrong') setWrongEntry(true);
  };

  const recoverButton = (
    <Button mode="ghost" size="medium" onPress={onRecover} testID="recover-account">
      {t('lock.recoverAccount')}
    </Button>
  );

  let messages;
  if (state.name === 'locked') {
    messages = (
      <>
        <Text variant="titleMedium" style={text.error}>
          {t('lock.locked')}
        </Text>
        <Text variant="bodyMedium" style={text.hint}>
          {t('lock.tooManyGuesses')}
        </Text>
        {recoverButton}
      </>
    );
  } else if (state.triesLeft < TRIES_ALLOWED) {
    messages = (
      <>
        {wrongEntry ? (
          <Text variant="titleMedium" style={text.error}>
            {t('lock.invalid')}
          </Text>
        ) : (
          <Text variant="titleMedium" style={text.message}>
            {t('lock.enter')}
          </Text>
        )}
        <Text variant="bodyMedium" style={text.hint}>
          {t('lock.triesLeft', { count: state.triesLeft })}
        </Text>
        {state.name === 'waiting' && (
          <Text variant="bodyMedium" style={text.hint} testID="pin-wait">
            {t('lock.wait', { time: clockText(state.remainingMs) })}
          </Text>
        )}
        {recoverButton}
      </>
    );
  } else {
    messages = (
      <Text variant="titleMedium" style={text.message}>
        {t('lock.enter')}
      </Text>
    );
  }

  return (
    <PinScreenLayout
      testID={testID}
      messages={
        <>
          {messages}
          {biometricShortcut && (
            <Button
              mode="ghost"
              size="medium"
              onPress={() => void tryBiometric()}
              testID="biometric-unlock"
            >
              {t('lock.useBiometrics')}
            </Button>
          )}
        </>
      }
      pad={<PinPad onComplete={onComplete} disabled={locked || waiting} />}
    />
  );
}
