import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { URL_HELPERS } from '../../navigation/routes';
import { ScrollContainer } from '../../components';
import { clipboard } from '../../platform/clipboard/clipboard';
import { activateMobileAPI, addMobileAPI } from '../../server/api';
import { setStoreValue, STORE, useStoreValue } from '../../store';
import { CODE_FOCUS_DELAY_MS, CODE_LENGTH, CodeInput, type CodeInputHandle } from '../../components/CodeInput';
import { ErrorLine, formStyles, Heading, Paragraph, ResendCode } from './formParts';
import { useCountdown } from '../../components/hooks/useCountdown';
import { useLater } from '../../components/hooks/useLater';
import { isActivated, verificationUuidOf } from './verificationAnswers';

const REPLACE_DELAY_MS = 500;
const BACK_AFTER_FAILED_SEND_MS = 1000;

/** The mobile code screen: sends a code by SMS and checks the six characters typed. */
export function VerifyMobile({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const mobile = useStoreValue(STORE.USER_REGISTRATION).mobile ?? '';
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [spinnerText, setSpinnerText] = useState('');
  const uuid = useRef<string | undefined>(undefined);
  const code = useRef<CodeInputHandle>(null);
  const countdown = useCountdown();
  const later = useLater();

  const showSpinner = (text: string) => {
    setSpinnerText(text);
    setLoading(true);
  };
  const hideSpinner = () => setLoading(false);

  const sendCode = () => {
    showSpinner('Sending Code. Please wait...');
    void addMobileAPI({
      payload: { mobile },
      onSuccess(answer) {
        uuid.current = verificationUuidOf(answer);
        hideSpinner();
      },
      onError() {
        hideSpinner();
        setError('Invalid number');
        later(() => navigation.goBack(), BACK_AFTER_FAILED_SEND_MS);
      },
    });
  };

  const refuse = () => {
    hideSpinner();
    setError('Invalid verification code!');
    code.current?.reset();
    code.current?.focus();
  };

  const check = (otp: string) => {
    showSpinner('Verifying Code...');
    if (!uuid.current) {
      refuse();
      return;
    }
    void activateMobileAPI({
      uuid: uuid.current,
      payload: { otp },
      onSuccess(answer) {
        if (!isActivated(answer)) {
          refuse();
          return;
        }
        hideSpinner();
        setStoreValue(STORE.PHONE_VERIFIED, true);
        later(() => navigation.replace(URL_HELPERS.submitEmail), REPLACE_DELAY_MS);
      },
      onError: refuse,
    });
  };

  const onShow = useEffectEvent(() => {
    void clipboard.empty();
    sendCode();
    later(() => code.current?.focus(), CODE_FOCUS_DELAY_MS);
  });
  useEffect(() => {
    onShow();
    return () => void clipboard.empty();
  }, []);

  const resend = () => {
    code.current?.reset();
    code.current?.focus();
    countdown.restart();
    sendCode();
  };

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={loading}
      textContent={spinnerText}
      testID="verify-mobile"
    >
      <Heading>Mobile Verification</Heading>
      <Paragraph testID="verify-mobile-target">
        {`Please type the verification code sent to your number +${mobile}`}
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
        If you did not receive your One-Time password (OTP) via SMS within 1 minute click the
        &quot;Resend Code&quot; button.
      </Paragraph>
      <ResendCode seconds={countdown.seconds} onPress={resend} />
    </ScrollContainer>
  );
}
