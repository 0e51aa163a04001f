import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import { Checkbox, Input, Label, ScrollContainer } from '../../components';
import { addEmailAPI } from '../../server/api';
import { LOGIC_HELPERS } from '../../services/LOGIC_HELPERS';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { ContinueButton, ErrorLine, formStyles, Heading, Paragraph } from './formParts';
import { useOnShow } from '../../components/hooks/useOnShow';
import { emailRefusalText, verificationUuidOf } from './verificationAnswers';

/** The e-mail screen: sends a code to the address and keeps the newsletter choice. */
export function SubmitEmail({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const [email, setEmail] = useState('');
  const [subscribe, setSubscribe] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  useOnShow(navigation, () => {
    setStoreValue(STORE.EMAIL_VERIFIED, false);
    setError(null);
  });

  const address = email.trim();
  const valid = LOGIC_HELPERS.isEmail(address);

  const submit = () => {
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
        setError(emailRefusalText(response));
        setLoading(false);
      },
    });
  };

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
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          testID="email-input"
        />
      </View>
      <ErrorLine error={error} testID="email-error" />
      <Paragraph>We will send a one-time password to this email.</Paragraph>
      <Checkbox.Item
        label="I would like to subscribe to newsletter."
        status={subscribe ? 'checked' : 'unchecked'}
        onPress={() => setSubscribe((checked) => !checked)}
        mode="android"
        position="leading"
        labelVariant="bodyMedium"
        style={styles.subscribe}
        testID="email-subscribe"
      />
      <ContinueButton disabled={!valid} onPress={submit} testID="email-continue" />
    </ScrollContainer>
  );
}

const styles = StyleSheet.create({ subscribe: { paddingHorizontal: 0 } });
