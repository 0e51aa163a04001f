/*
 * Has a code sent to the number in the registration record, has the typed digits checked, and once
 * they are accepted records that in the store and moves on to the e-mail step. The verification
 * hook runs the exchange and holds what the markup draws; the component gives it the two server
 * calls, the wording and what follows acceptance or refusal.
 */
import { useEffect } from 'react';

import { ScrollContainer } from '../../components';
import { CodeInput } from '../../components/CodeInput';
import { useCodeVerification } from '../../components/hooks/useCodeVerification';
import { useLater } from '../../components/hooks/useLater';
import { useScreenCaptureGuard } from '../../components/hooks/useScreenCaptureGuard';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { clipboard } from '../../platform/clipboard/clipboard';
import { activateMobileAPI, addMobileAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';
import { ErrorLine, formStyles, Heading, NoticeLine, Paragraph, ResendCode } from './formParts';
import { isActivated } from './verificationAnswers';

const REPLACE_DELAY_MS = 500;
const BACK_AFTER_FAILED_SEND_MS = 1000;

/** The mobile code screen: sends a code by SMS and checks the six digits typed. */
export function VerifyMobile({ navigation }: ScreenProps<'VerifyMobile'>) {
  useScreenCaptureGuard(navigation);
  const t = useTexts('registration');
  // A record without a number gives '', which then goes into both the request and the target text.
  const mobile = useStoreValue(STORE.USER_REGISTRATION).mobile ?? '';
  const later = useLater();
  const verification = useCodeVerification({
    requestCode: (handlers) => addMobileAPI({ payload: { mobile }, ...handlers }),
    checkCode: (uuid, otp, handlers) => activateMobileAPI({ uuid, payload: { otp }, ...handlers }),
    accepts: isActivated,
    sendOnShow: true,
    texts: {
      sending: t('verifyMobile.sending'),
      checking: t('code.verifying'),
      wrongCode: t('code.invalid'),
      refused: () => t('verifyMobile.invalidNumber'),
    },
    // The record is read from the store at this moment, not taken from the render, and spread, so
    // its other fields survive the added uuid.
    onAccepted(_answer, uuid) {
      // The registration names the verification it rests on.
      setStoreValue(STORE.USER_REGISTRATION, {
        ...getStoreValue(STORE.USER_REGISTRATION),
        mobile_verification_uuid: uuid,
      });
      setStoreValue(STORE.PHONE_VERIFIED, true);
      // The e-mail screen takes this one's place in the stack, so going back from there does not
      // return to a code already accepted.
      later(() => navigation.replace(URL_HELPERS.submitEmail), REPLACE_DELAY_MS);
    },
    // The refusal text gets a second on screen before the user is taken back.
    onRefused: () => later(() => navigation.goBack(), BACK_AFTER_FAILED_SEND_MS),
  });

  useEffect(() => {
    // Runs on mount and again on unmount; the empty dependency list keeps re-renders from emptying
    // the clipboard in between.
    void clipboard.empty();
    return () => void clipboard.empty();
  }, []);

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={verification.loading}
      textContent={verification.spinnerText}
      testID="verify-mobile"
    >
      <Heading>{t('verifyMobile.heading')}</Heading>
      <Paragraph testID="verify-mobile-target">{t('verifyMobile.target', { mobile })}</Paragraph>
      <CodeInput ref={verification.codeInput} onCodeChange={verification.onCodeChange} />
      <ErrorLine error={verification.error} testID="code-error" />
      <NoticeLine notice={verification.notice} testID="code-notice" />
      <Paragraph>{t('verifyMobile.resendHint')}</Paragraph>
      <ResendCode seconds={verification.seconds} onPress={verification.resend} />
    </ScrollContainer>
  );
}
