import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Input } from '../../components';
import { flagOf, isValidMobileNumber, type PhoneCountry, phoneInputValue } from './phoneNumber';

/**
 * A phone number in international form ("+" and digits) for one country of the offered list.
 * After every change it tells the value and whether it is a valid mobile number of the country.
 */
export function PhoneInput({
  country,
  value,
  onChange,
  testID,
}: {
  country: PhoneCountry;
  value: string;
  onChange: (value: string, valid: boolean) => void;
  testID: string;
}) {
  return (
    <Input
      value={value}
      onChangeText={(text) => {
        const next = phoneInputValue(text);
        onChange(next, isValidMobileNumber(next, country));
      }}
      placeholder="+639123456789"
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      autoFocus
      left={<TextInput.Affix text={flagOf(country)} textStyle={styles.flag} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ flag: { fontSize: 20 } });
