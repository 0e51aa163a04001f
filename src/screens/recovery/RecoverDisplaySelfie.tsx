/*
 * Runs the closing screen of a recovery as a small state machine: the stored selfie is reviewed, a
 * forward press runs the restore, and the outcome picks the closing view. `start` is the way into
 * the working phase, from the review and again from both failure views, and it feeds the progress
 * and stage reported by the restore into `phase`. Two refs stand beside that state: one bars a
 * second run, the other stops updates once the screen is gone. While the working phase lasts, an
 * effect blocks leaving.
 */
import { useEffect, useRef, useState } from 'react';

import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { leaveGuard } from '../../platform/leaveGuard/leaveGuard';
import { log } from '../../platform/log';
import { STORE, useStoreValue } from '../../store';
import { OutcomeView, ProgressView, SelfieReview } from './recoveryParts';
import type { RestoreStage } from './restore';

type Phase =
  | { name: 'review' }
  | { name: 'working'; progress: number; stage: RestoreStage }
  | { name: 'not-found' | 'error' | 'done' };

/** The end of a recovery: the selfie for review, then the restore of the identity on this phone. */
export function RecoverDisplaySelfie({ navigation }: ScreenProps<'RecoverDisplaySelfie'>) {
  const t = useTexts('recovery');
  const { recoverySelfie } = useStoreValue(STORE.RECOVERY_DATA);
  const [phase, setPhase] = useState<Phase>({ name: 'review' });
  // A ref and not state: two presses before the next render would both still see the old phase,
  // while a ref changes at once.
  const running = useRef(false);
  const shown = useRef(true);
  // The effect below depends on this boolean and not on `phase`, so one hold lasts for the whole
  // run; a progress report does not release it and take it again.
  const working = phase.name === 'working';

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The run cannot be left half-way by going back.
  useEffect(() => {
    if (!working) return;
    navigation.setOptions({ gestureEnabled: false });
    const release = leaveGuard.hold();
    return () => {
      release();
      navigation.setOptions({ gestureEnabled: true });
    };
  }, [working, navigation]);

  const start = async () => {
    if (running.current) return;
    running.current = true;
    setPhase({ name: 'working', progress: 0, stage: 'wait' });
    // Merges one report into the working phase: `{ progress: 0.4 }` leaves the stage as it was. A
    // report that comes after the outcome gets the same object back, so it cannot bring the
    // progress view back.
    const update = (change: Partial<{ progress: number; stage: RestoreStage }>) =>
      shown.current && setPhase((now) => (now.name === 'working' ? { ...now, ...change } : now));
    let outcome: 'done' | 'not-found' | 'error';
    try {
      // Loaded on demand and inside the `try`, so a module that fails to load ends in the error
      // view like a failed restore.
      const { restoreIdentity } = await import('./restore');
      outcome = await restoreIdentity({
        setProgress: (progress) => update({ progress }),
        setStage: (stage) => update({ stage }),
      });
    } catch (failure) {
      log.info('ERROR', failure instanceof Error ? failure.name : 'failure');
      outcome = 'error';
    }
    // Cleared before the outcome shows, so that its retry button can start a new run.
    running.current = false;
    if (shown.current) setPhase({ name: outcome });
  };

  switch (phase.name) {
    case 'error':
      return (
        <OutcomeView
          text={t('restore.failed')}
          action={t('restore.tryAgain')}
          onPress={() => void start()}
          testID="restore-error"
        />
      );
    case 'not-found':
      return (
        <OutcomeView
          text={t('submitInfo.notFound')}
          action={t('restore.retry')}
          onPress={() => void start()}
          testID="restore-not-found"
        />
      );
    // The reset leaves PIN registration as the sole route in the stack, so going back cannot reach
    // the finished recovery.
    case 'done':
      return (
        <OutcomeView
          text={t('restore.done')}
          action={t('restore.continue')}
          onPress={() =>
            navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.registerPIN }] })
          }
          testID="restore-done"
        />
      );
    case 'working':
      // The stage is part of the text key, "wait" giving `restore.wait`, so a new stage needs a
      // text of its own.
      return <ProgressView progress={phase.progress} text={t(`restore.${phase.stage}`)} />;
    case 'review':
      return (
        <SelfieReview
          selfie={recoverySelfie}
          onRetake={() => navigation.replace(URL_HELPERS.recover.captureSelfie)}
          onForward={() => void start()}
          testID="recover-display-selfie"
        />
      );
  }
}
