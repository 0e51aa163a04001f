/*
 * Collects a Philippine mobile number, writes it to the registration record and opens the screen
 * that verifies it. PhoneInput reports each change as a pair, the text to show and a judgement of
 * it, and this screen keeps both. The button and the input's submit share moveOn, which acts on a
 * valid judgement only. No code is requested here.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Label, ScrollContainer } from '../../components';
import { useOnShow } from '../../components/hooks/useOnShow';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { ContinueButton, formStyles, Heading, Paragraph } from './formParts';
import { PhoneInput } from './PhoneInput';
import { COUNTRY_LIST, type MobileNumberJudgement } from './phoneNumber';

/** The phone input starts on the list's first country. */
const COUNTRY = COUNTRY_LIST[0];

/** The mobile number screen: a Philippine mobile number for the registration record. */
export function SubmitMobile({ navigation }: ScreenProps<'SubmitMobile'>) {
  const t = useTexts('registration');
  // The text starts as the country's dial code with a plus sign, "+63".
  const [mobile, setMobile] = useState(`+${COUNTRY.dialCode}`);
  // Matches the starting text: the dial code alone counts as empty, so the button is disabled from
  // the first render.
  const [judgement, setJudgement] = useState<MobileNumberJudgement>({ kind: 'empty' });

  // Clears the flag at each showing, since a number that can be edited again is no longer the
  // verified one. It writes only when there is something to clear.
  useOnShow(navigation, () => {
    if (getStoreValue(STORE.PHONE_VERIFIED)) setStoreValue(STORE.PHONE_VERIFIED, false);
  });

  const moveOn = () => {
    // The submit key reaches this without the button's disabled state, so the check is repeated
    // here. It also narrows the type, since e164 is read from a valid judgement.
    if (judgement.kind !== 'valid') return;
    // The record holds the E.164 number without its "+", as the identity server takes it.
    setStoreValue(STORE.USER_REGISTRATION, {
      ...getStoreValue(STORE.USER_REGISTRATION),
      mobile: judgement.e164.slice(1),
    });
    // Comes after the write, so the next screen finds the new number in the record. A push keeps
    // this screen underneath, and the person can come back to correct the number.
    navigation.push(URL_HELPERS.verifyMobile);
  };

  return (
    <ScrollContainer contentContainerStyle={formStyles.content} testID="submit-mobile">
      <Heading>{t('mobile.heading')}</Heading>
      <View style={formStyles.field}>
        <Label>{t('mobile.label')}</Label>
        <PhoneInput
          country={COUNTRY}
          value={mobile}
          onChange={(value, next) => {
            // Both values are set in the same handler, so React renders them together and the
            // button never judges an older text.
            setMobile(value);
            setJudgement(next);
          }}
          onSubmit={moveOn}
          testID="mobile-input"
        />
      </View>
      <Paragraph>{t('mobile.codeNotice')}</Paragraph>
      <ContinueButton
        disabled={judgement.kind !== 'valid'}
        onPress={moveOn}
        testID="mobile-continue"
      />
    </ScrollContainer>
  );
}
