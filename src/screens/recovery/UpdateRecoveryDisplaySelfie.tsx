import { useEffect, useRef, useState } from 'react';

import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { log } from '../../platform/log';
import { STORE, useStoreValue } from '../../store';
import { OutcomeView, ProgressView, SelfieReview } from './recoveryParts';

type Phase =
  { name: 'review' } | { name: 'working'; progress: number } | { name: 'error' | 'done' };

/** The selfie for review, then a new key backup under new words uploaded with it. */
export function UpdateRecoveryDisplaySelfie({
  navigation,
}: ScreenProps<'UpdateRecoveryDisplaySelfie'>) {
  const t = useTexts('recovery');
  const { recoverySelfie } = useStoreValue(STORE.USER_REGISTRATION);
  const [phase, setPhase] = useState<Phase>({ name: 'review' });
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const start = async () => {
    if (running.current) return;
    running.current = true;
    setPhase({ name: 'working', progress: 0 });
    let updated = false;
    try {
      const { updateRecovery } = await import('./updateRecovery');
      updated = await updateRecovery(recoverySelfie ?? '', (progress) => {
        if (shown.current) setPhase((now) => (now.name === 'working' ? { ...now, progress } : now));
      });
    } catch (failure) {
      log.info('ERROR', failure instanceof Error ? failure.name : 'failure');
    }
    running.current = false;
    if (shown.current) setPhase({ name: updated ? 'done' : 'error' });
  };

  switch (phase.name) {
    case 'error':
      return (
        <OutcomeView
          text={t('restore.failed')}
          action={t('restore.tryAgain')}
          onPress={() => void start()}
          testID="update-recovery-error"
        />
      );
    case 'done':
      return (
        <OutcomeView
          text={t('restore.done')}
          action={t('update.done')}
          onPress={() => navigation.replace(URL_HELPERS.dashboard)}
          testID="update-recovery-done"
        />
      );
    case 'working':
      return <ProgressView progress={phase.progress} text={t('update.updating')} />;
    case 'review':
      return (
        <SelfieReview
          selfie={recoverySelfie}
          onRetake={() => navigation.replace(URL_HELPERS.updateRecovery.captureSelfie)}
          onForward={() => void start()}
          testID="update-recovery-display-selfie"
        />
      );
  }
}
