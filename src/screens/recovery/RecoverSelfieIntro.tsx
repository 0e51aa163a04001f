import { useEffect } from 'react';

import { IMAGES } from '../../components';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { selfieCamera } from '../../platform/selfieCamera/selfieCamera';
import { IntroScreen, IntroText } from './recoveryParts';

/** The last step before the restore: the selfie that the identity server compares. */
export function RecoverSelfieIntro({ navigation }: ScreenProps<'RecoverSelfieIntro'>) {
  const t = useTexts('recovery');
  // The face models load while the person reads.
  useEffect(() => selfieCamera.prefetchFaceDetector?.(), []);
  return (
    <IntroScreen
      title={t('selfieStep.title')}
      picture={IMAGES.recoverSelfie}
      onForward={() => navigation.push(URL_HELPERS.recover.captureSelfie)}
      testID="recover-selfie-intro"
    >
      <IntroText>{t('selfieStep.lastStep')}</IntroText>
      <IntroText>{t('selfieStep.why')}</IntroText>
      <IntroText>{t('selfieIntro.lighting')}</IntroText>
    </IntroScreen>
  );
}
