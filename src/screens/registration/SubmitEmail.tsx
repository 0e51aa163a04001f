/*
 * Takes an e-mail address and a newsletter choice, asks the server to send a code, and opens the
 * code screen once the server agrees. The typed text is the one source: the trimmed address, its
 * problem and its validity are worked out from it on each render, and the button and Enter both
 * end in submit. Success writes the address and the choice to the registration record before
 * navigating; failure is kept in state and turned into an error line while rendering. Showing the
 * screen resets EMAIL_VERIFIED and the old error.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Input, Label, ScrollContainer } from '../../components';
import { codeRequestFailure, verificationUuidOf } from '../../components/hooks/codeRequests';
import { useOnShow } from '../../components/hooks/useOnShow';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { addEmailAPI } from '../../server/api';
import type { HttpResponse } from '../../server/types';
import { emailProblem } from '../../services/LOGIC_HELPERS';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import {
  CheckboxRow,
  ContinueButton,
  ErrorLine,
  formStyles,
  Heading,
  Paragraph,
} from './formParts';
import { emailRefusalKey } from './verificationAnswers';

/** A code request that failed, kept so that its error line is told in the language shown. */
interface FailedRequest {
  /**
   * Undefined when the request failed without any answer, which is told as a connection problem.
   */
  response: HttpResponse | undefined;
  /**
   * The time of the failure in milliseconds, passed on with the response when the message is
   * built.
   */
  at: number;
}

/** The e-mail screen: sends a code to the address and keeps the newsletter choice. */
export function SubmitEmail({ navigation }: ScreenProps<'SubmitEmail'>) {
  const t = useTexts('registration');
  const c = useTexts('components');
  const [email, setEmail] = useState('');
  const [subscribe, setSubscribe] = useState(false);
  const [failed, setFailed] = useState<FailedRequest | null>(null);
  const [loading, setLoading] = useState(false);
  // Why the address cannot be taken is told once the person has left the field or pressed Enter.
  const [judged, setJudged] = useState(false);

  // Runs on the first showing and again on coming back, so an address that may now be changed does
  // not keep an earlier verification.
  useOnShow(navigation, () => {
    setStoreValue(STORE.EMAIL_VERIFIED, false);
    setFailed(null);
  });

  // Only this derived value is trimmed; the field keeps the text as typed, so spaces do not vanish
  // under the cursor.
  const address = email.trim();
  // An empty address has no problem but is not valid either: the button is disabled, yet no
  // caption scolds the person.
  const problem = address === '' ? null : emailProblem(address);
  const valid = address !== '' && problem === null;

  const submit = () => {
    // Enter calls submit without going through the disabled button, so validity is checked here
    // too. The loading check keeps a second Enter from asking for a second code.
    if (!valid || loading) return;
    setLoading(true);
    void addEmailAPI({
      payload: { email: address },
      // The address and the choice are those of the render in which submit ran, so what is stored
      // is what the code was sent for, even if the field has changed since.
      onSuccess(answer) {
        setLoading(false);
        // Spreads the current record first, so names and the mobile number from earlier steps are
        // kept.
        setStoreValue(STORE.USER_REGISTRATION, {
          ...getStoreValue(STORE.USER_REGISTRATION),
          email: address,
          subscribe,
        });
        navigation.push(URL_HELPERS.verifyEmail, {
          uuid: verificationUuidOf(answer),
          email: address,
        });
      },
      onError(response) {
        setFailed({ response, at: Date.now() });
        setLoading(false);
      },
    });
  };

  // Once judged is set it stays set, so after the first blur the caption follows the typing:
  // "juan@example" shows one, and adding ".com" removes it.
  const caption = judged && problem ? t(`email.problems.${problem}`) : undefined;
  const error = failed
    ? codeRequestFailure(failed.response, (refused) => t(emailRefusalKey(refused)), failed.at, c)
        .text
    : null;

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={loading}
      textContent={t('email.sending')}
      testID="submit-email"
    >
      <Heading>{t('email.heading')}</Heading>
      <View style={formStyles.field}>
        <Label>{t('email.label')}</Label>
        <Input
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // The failure belonged to the address last sent, so the first change to the text drops
            // it.
            setFailed(null);
          }}
          onBlur={() => setJudged(true)}
          onSubmitEditing={() => {
            // Set before submit, which returns silently on an invalid address; the caption is then
            // the person's only answer.
            setJudged(true);
            submit();
          }}
          status={caption ? 'danger' : 'basic'}
          caption={caption}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel={t('email.fieldLabel')}
          testID="email-input"
        />
      </View>
      <ErrorLine error={error} testID="email-error" />
      <Paragraph>{t('email.codeNotice')}</Paragraph>
      <CheckboxRow
        label={t('email.subscribe')}
        checked={subscribe}
        onToggle={() => setSubscribe((checked) => !checked)}
        testID="email-subscribe"
      />
      <ContinueButton disabled={!valid} onPress={submit} testID="email-continue" />
    </ScrollContainer>
  );
}
