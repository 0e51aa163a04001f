import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { URL_HELPERS } from '../../navigation/routes';
import { ScrollContainer } from '../../components';
import { activateEmailAPI, addEmailAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { CODE_FOCUS_DELAY_MS, CODE_LENGTH, CodeInput, type CodeInputHandle } from '../../components/CodeInput';
import { ErrorLine, formStyles, Heading, Paragraph, ResendCode } from './formParts';
import { useCountdown } from '../../components/hooks/useCountdown';
import { useLater } from '../../components/hooks/useLater';
import { emailRefusalText, isActivated, verificationUuidOf } from './verificationAnswers';

const BACK_AFTER_FAILED_RESEND_MS = 1400;

interface VerifyEmailParams {
  uuid?: string;
  email?: string;
}

/** The e-mail code screen: checks the code sent by the e-mail screen, and resends on request. */
export function VerifyEmail({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as VerifyEmailParams;
  const email = params.email ?? '';
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [spinnerText, setSpinnerText] = useState('');
  const uuid = useRef(params.uuid);
  const code = useRef<CodeInputHandle>(null);
  const countdown = useCountdown();
  const later = useLater();

  const showSpinner = (text: string) => {
    setSpinnerText(text);
    setLoading(true);
  };
  const hideSpinner = () => setLoading(false);

  const onShow = useEffectEvent(() => {
    setStoreValue(STORE.EMAIL_VERIFIED, false);
    later(() => code.current?.focus(), CODE_FOCUS_DELAY_MS);
  });
  useEffect(() => onShow(), []);

  const refuse = () => {
    hideSpinner();
    setError('Invalid verification code!');
    code.current?.reset();
    code.current?.focus();
  };

  const check = (otp: string) => {
    if (getStoreValue(STORE.EMAIL_VERIFIED)) return;
    showSpinner('Verifying Code...');
    if (!uuid.current) {
      refuse();
      return;
    }
    void activateEmailAPI({
      uuid: uuid.current,
      payload: {
        otp,
        is_subscribed: getStoreValue(STORE.USER_REGISTRATION).subscribe ?? false,
      },
      onSuccess(answer) {
        if (!isActivated(answer)) {
          refuse();
          return;
        }
        hideSpinner();
        setStoreValue(STORE.EMAIL_VERIFIED, true);
        // No way back to the registration screens remains.
        navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.onBoarding.recoverySelfie }] });
      },
      onError: refuse,
    });
  };

  const resend = () => {
    code.current?.reset();
    code.current?.focus();
    countdown.restart();
    showSpinner('Sending Code via Email. Please wait...');
    void addEmailAPI({
      payload: { email },
      onSuccess(answer) {
        uuid.current = verificationUuidOf(answer);
        hideSpinner();
      },
      onError(response) {
        setError(emailRefusalText(response));
        hideSpinner();
        later(() => navigation.goBack(), BACK_AFTER_FAILED_RESEND_MS);
      },
    });
  };

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={loading}
      textContent={spinnerText}
      testID="verify-email"
    >
      <Heading>Email Verification</Heading>
      <Paragraph testID="verify-email-target">
        {`Please type the verification code sent to your email ${email}`}
      </Paragraph>
      <CodeInput
        ref={code}
        onCodeChange={(typed) => {
          setError(null);
          if (typed.length === CODE_LENGTH) check(typed);
        }}
      />
      <ErrorLine error={error} testID="code-error" />
      <Paragraph>
        If you did not receive your One-Time password (OTP) via email within 1 minute click the
        &quot;Resend Code&quot; button.
      </Paragraph>
      <ResendCode seconds={countdown.seconds} onPress={resend} />
    </ScrollContainer>
  );
}
