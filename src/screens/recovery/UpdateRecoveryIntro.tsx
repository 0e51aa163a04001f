import { IMAGES } from '../../components';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { STORE, useStoreValue } from '../../store';
import { IntroScreen, IntroText } from './recoveryParts';

/** Asks the owner of an identity without a current recovery for a selfie and a new backup. */
export function UpdateRecoveryIntro({ navigation }: ScreenProps<'UpdateRecoveryIntro'>) {
  const t = useTexts('recovery');
  // The contact claim holds only the e-mail and mobile number: the registered name stands in.
  const fromContact = useStoreValue(STORE.CLAIMS).topics['2']?.data.first_name;
  const registered = useStoreValue(STORE.NAME)?.first_name;
  const firstName = typeof fromContact === 'string' && fromContact ? fromContact : registered;
  return (
    <IntroScreen
      title={t('update.title')}
      picture={IMAGES.recoverSelfie}
      onForward={() => navigation.push(URL_HELPERS.updateRecovery.captureSelfie)}
      testID="update-recovery-intro"
      after={<IntroText>{t('update.prompt')}</IntroText>}
    >
      <IntroText testID="update-recovery-greeting">
        {t('update.greeting', { name: typeof firstName === 'string' ? firstName : '' })}
      </IntroText>
      <IntroText>{t('update.explanation')}</IntroText>
    </IntroScreen>
  );
}
