/*
 * Checks the code that was sent to the e-mail address and, once accepted, records the verification
 * and leaves the registration for good. The course of entry, checking, resending and countdown
 * lives in useCodeVerification; this screen supplies the requests, the texts and what follows each
 * outcome, and draws the state the hook returns. The first uuid comes from the route, because the
 * previous screen has already requested the code.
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
import { activateEmailAPI, addEmailAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { ErrorLine, formStyles, Heading, NoticeLine, Paragraph, ResendCode } from './formParts';
import { emailRefusalKey, isActivated } from './verificationAnswers';

/**
 * Time in milliseconds during which the error line can be read before the screen goes back.
 */
const BACK_AFTER_FAILED_RESEND_MS = 1400;

/** The e-mail code screen: checks the code sent by the e-mail screen, and resends on request. */
export function VerifyEmail({ navigation, route }: ScreenProps<'VerifyEmail'>) {
  useScreenCaptureGuard(navigation);
  const t = useTexts('registration');
  // Missing parameters fall back to an empty object, and the address to empty text, so rendering
  // does not fail without them.
  const params = route.params ?? {};
  const email = params.email ?? '';
  // Calls scheduled through this are dropped when the screen closes, so goBack cannot fire on a
  // screen that is already gone.
  const later = useLater();
  const verification = useCodeVerification({
    // Used for resending only, as sendOnShow is false; it asks for the same address again.
    requestCode: (handlers) => addEmailAPI({ payload: { email }, ...handlers }),
    // The newsletter choice is read when the check is sent, not when the screen renders. A record
    // without one counts as not subscribed.
    checkCode: (uuid, otp, handlers) =>
      activateEmailAPI({
        uuid,
        payload: {
          otp,
          is_subscribed: getStoreValue(STORE.USER_REGISTRATION).subscribe ?? false,
        },
        ...handlers,
      }),
    accepts: isActivated,
    sendOnShow: false,
    uuid: params.uuid,
    texts: {
      sending: t('email.sending'),
      checking: t('code.verifying'),
      wrongCode: t('code.invalid'),
      // The same mapping as on the e-mail screen, so one refusal reads alike in both places.
      refused: (response) => t(emailRefusalKey(response)),
    },
    // The uuid handed in is that of the code just accepted. After a resend it differs from
    // params.uuid, so the route's value must not be stored here.
    onAccepted(_answer, uuid) {
      // The registration names the verification it rests on.
      setStoreValue(STORE.USER_REGISTRATION, {
        ...getStoreValue(STORE.USER_REGISTRATION),
        email_verification_uuid: uuid,
      });
      // The record and the flag are both written before the reset, so the next screen starts with
      // them in place.
      setStoreValue(STORE.EMAIL_VERIFIED, true);
      // No way back to the registration screens remains.
      navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.onBoarding.recoverySelfie }] });
    },
    // Called when the address is refused. A request limit or a lost connection keeps the person
    // here, as going back would not help.
    onRefused: () => later(() => navigation.goBack(), BACK_AFTER_FAILED_RESEND_MS),
  });

  // The empty list makes this run once, on mounting, so a flag left from an earlier address is
  // gone before a new code is accepted.
  useEffect(() => setStoreValue(STORE.EMAIL_VERIFIED, false), []);

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={verification.loading}
      textContent={verification.spinnerText}
      testID="verify-email"
    >
      <Heading>{t('verifyEmail.heading')}</Heading>
      <Paragraph testID="verify-email-target">{t('verifyEmail.target', { email })}</Paragraph>
      <CodeInput ref={verification.codeInput} onCodeChange={verification.onCodeChange} />
      <ErrorLine error={verification.error} testID="code-error" />
      <NoticeLine notice={verification.notice} testID="code-notice" />
      <Paragraph>{t('verifyEmail.resendHint')}</Paragraph>
      <ResendCode seconds={verification.seconds} onPress={verification.resend} />
    </ScrollContainer>
  );
}
