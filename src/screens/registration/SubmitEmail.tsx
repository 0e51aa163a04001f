import { useState } from 'react';
import { View } from 'react-native';

import { Input, Label, ScrollContainer } from '../../components';
import { codeRequestFailure, verificationUuidOf } from '../../components/hooks/codeRequests';
import { useOnShow } from '../../components/hooks/useOnShow';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { addEmailAPI } from '../../server/api';
import { type EmailProblem, emailProblem } from '../../services/LOGIC_HELPERS';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import {
  CheckboxRow,
  ContinueButton,
  ErrorLine,
  formStyles,
  Heading,
  Paragraph,
} from './formParts';
import { emailRefusalText } from './verificationAnswers';

const EMAIL_PROBLEM_TEXTS: Readonly<Record<EmailProblem, string>> = {
  'no-at': 'An e-mail address needs an @, as in juan@example.com.',
  'many-at': 'An e-mail address has only one @.',
  'too-long': 'The address is too long: 254 characters at most.',
  'local-too-long': 'The part before @ is too long: 64 characters at most.',
  local:
    'The part before @ is not valid: no spaces, and no dot at its start, its end or twice in a row.',
  domain: 'The part after @ is not a valid domain.',
};

/** The e-mail screen: sends a code to the address and keeps the newsletter choice. */
export function SubmitEmail({ navigation }: ScreenProps<'SubmitEmail'>) {
  const [email, setEmail] = useState('');
  const [subscribe, setSubscribe] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Why the address cannot be taken is told once the person has left the field or pressed Enter.
  const [judged, setJudged] = useState(false);

  useOnShow(navigation, () => {
    setStoreValue(STORE.EMAIL_VERIFIED, false);
    setError(null);
  });

  const address = email.trim();
  const problem = address === '' ? null : emailProblem(address);
  const valid = address !== '' && problem === null;

  const submit = () => {
    if (!valid || loading) return;
    setLoading(true);
    void addEmailAPI({
      payload: { email: address },
      onSuccess(answer) {
        setLoading(false);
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
        setError(codeRequestFailure(response, emailRefusalText).text);
        setLoading(false);
      },
    });
  };

  const caption = judged && problem ? EMAIL_PROBLEM_TEXTS[problem] : undefined;

  return (
    <ScrollContainer
      contentContainerStyle={formStyles.content}
      loading={loading}
      textContent="Sending Code via Email. Please wait..."
      testID="submit-email"
    >
      <Heading>What&apos;s your email?</Heading>
      <View style={formStyles.field}>
        <Label>EMAIL ADDRESS</Label>
        <Input
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setError(null);
          }}
          onBlur={() => setJudged(true)}
          onSubmitEditing={() => {
            setJudged(true);
            submit();
          }}
          status={caption ? 'danger' : 'basic'}
          caption={caption}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel="Email address"
          testID="email-input"
        />
      </View>
      <ErrorLine error={error} testID="email-error" />
      <Paragraph>We will send a one-time password to this email.</Paragraph>
      <CheckboxRow
        label="I would like to subscribe to newsletter."
        checked={subscribe}
        onToggle={() => setSubscribe((checked) => !checked)}
        testID="email-subscribe"
      />
      <ContinueButton disabled={!valid} onPress={submit} testID="email-continue" />
    </ScrollContainer>
  );
}
