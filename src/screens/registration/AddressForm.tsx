import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import { Input, Label, ScrollContainer } from '../../components';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { type Country, DEFAULT_COUNTRY } from '../../services/countries';
import { CountryPicker } from './CountryPicker';
import { ContinueButton, formStyles, Heading } from './formParts';

function AddressField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  return (
    <View style={formStyles.field}>
      <Label>{label}</Label>
      <Input value={value} onChangeText={onChange} autoCorrect={false} testID={testID} />
    </View>
  );
}

/** The address screen: street address, city, province and country into the registration record. */
export function AddressForm({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const [street, setStreet] = useState('');
  const [city, setCity] = useState('');
  const [province, setProvince] = useState('');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);

  const complete = street !== '' && city !== '' && province !== '';

  const moveOn = () => {
    setStoreValue(STORE.USER_REGISTRATION, {
      ...getStoreValue(STORE.USER_REGISTRATION),
      address: [street, city, province, country.name].join(', '),
      countryCode: country.code,
    });
    navigation.push(URL_HELPERS.submitEmail);
  };

  return (
    <ScrollContainer contentContainerStyle={formStyles.content} testID="address-form">
      <Heading>Where are you from?</Heading>
      <AddressField label="ADDRESS" value={street} onChange={setStreet} testID="address-street" />
      <AddressField label="CITY" value={city} onChange={setCity} testID="address-city" />
      <AddressField
        label="PROVINCE"
        value={province}
        onChange={setProvince}
        testID="address-province"
      />
      <View style={formStyles.field}>
        <Label>COUNTRY</Label>
        <CountryPicker country={country} onSelect={setCountry} testID="address-country" />
      </View>
      <ContinueButton disabled={!complete} onPress={moveOn} testID="address-continue" />
    </ScrollContainer>
  );
}
