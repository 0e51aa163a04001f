import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Input } from '../../components';
import { useTexts } from '../../i18n/texts';
import {
  flagOf,
  judgeMobileNumber,
  type MobileNumberJudgement,
  mobileProblemText,
  type PhoneCountry,
  phoneInputValue,
} from './phoneNumber';

/**
 * Browsers often lack a colour-emoji font with flags (Windows has none; a bare Linux neither),
 * and then draw the two regional letters as empty boxes. The web shows the country's letters.
 */
const showsFlag = () => Platform.OS !== 'web';

/**
 * A phone number in international form ("+" and digits) for one country of the offered list.
 * After every change it tells the value and its judgement as a mobile number of the country; a
 * number it cannot take is explained under the field ("too short" only once the person has left
 * the field or pressed Enter, so that it does not scold while the number is being typed).
 */
export function PhoneInput({
  country,
  value,
  onChange,
  onSubmit,
  testID,
}: {
  country: PhoneCountry;
  value: string;
  onChange: (value: string, judgement: MobileNumberJudgement) => void;
  /** Enter (or the keyboard's own key) in the field. */
  onSubmit?: () => void;
  testID: string;
}) {
  const t = useTexts('registration');
  const [left, setLeft] = useState(false);
  const flag = showsFlag();
  const judgement = judgeMobileNumber(value, country);
  const problem =
    judgement.kind === 'invalid' && (judgement.problem !== 'too-short' || left)
      ? judgement.problem
      : null;

  return (
    <Input
      value={value}
      onChangeText={(text) => {
        const next = phoneInputValue(text);
        onChange(next, judgeMobileNumber(next, country));
      }}
      onBlur={() => setLeft(true)}
      onSubmitEditing={() => {
        setLeft(true);
        onSubmit?.();
      }}
      status={problem ? 'danger' : 'basic'}
      caption={problem ? mobileProblemText(problem, country, t) : undefined}
      placeholder="+639123456789"
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      autoFocus
      accessibilityLabel={t('mobile.fieldLabel')}
      left={
        <TextInput.Affix
          text={flag ? flagOf(country) : country.iso2.toUpperCase()}
          textStyle={flag ? styles.flag : styles.letters}
        />
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ flag: { fontSize: 20 }, letters: { fontWeight: '600' } });
