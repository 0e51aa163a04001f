import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import { Label, ScrollContainer } from '../../components';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { ContinueButton, formStyles, Heading, Paragraph } from './formParts';
import { PhoneInput } from './PhoneInput';
import { COUNTRY_LIST } from './phoneNumber';
import { useOnShow } from '../../components/hooks/useOnShow';

/** The phone input starts on the list's first country. */
const COUNTRY = COUNTRY_LIST[0];

/** The mobile number screen: a Philippine mobile number for the registration record. */
export function SubmitMobile({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const [mobile, setMobile] = useState(`+${COUNTRY.dialCode}`);
  const [valid, setValid] = useState(false);

  useOnShow(navigation, () => {
    if (getStoreValue(STORE.PHONE_VERIFIED)) setStoreValue(STORE.PHONE_VERIFIED, false);
  });

  const moveOn = () => {
    setStoreValue(STORE.USER_REGISTRATION, {
      ...getStoreValue(STORE.USER_REGISTRATION),
      mobile: mobile.replace('+', ''),
    });
    navigation.push(URL_HELPERS.verifyMobile);
  };

  return (
    <ScrollContainer contentContainerStyle={formStyles.content} testID="submit-mobile">
      <Heading>What&apos;s your number?</Heading>
      <View style={formStyles.field}>
        <Label>MOBILE NUMBER</Label>
        <PhoneInput
          country={COUNTRY}
          value={mobile}
          onChange={(value, isValid) => {
            setMobile(value);
            setValid(isValid);
          }}
          testID="mobile-input"
        />
      </View>
      <Paragraph>We will send a one-time password to this number.</Paragraph>
      <ContinueButton disabled={!valid} onPress={moveOn} testID="mobile-continue" />
    </ScrollContainer>
  );
}
