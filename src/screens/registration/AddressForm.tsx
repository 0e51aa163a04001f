/*
 * Collects street, city, province and country in local state and, once the three texts are filled,
 * joins them into one address line in the registration record and moves on to the email screen.
 * Enter walks the focus from street to city to province, and on the province it takes the same
 * path as the button. Nothing reaches the store before that step. The country has a preset, so it
 * never holds the form back.
 */
import { type RefObject, useRef, useState } from 'react';
import { View } from 'react-native';

import { Input, type InputHandle, Label, ScrollContainer } from '../../components';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { type Country, DEFAULT_COUNTRY } from '../../services/countries';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { CountryPicker } from './CountryPicker';
import { ContinueButton, formStyles, Heading } from './formParts';

/**
 * Holds no state: the text lives in the form, which also decides what Enter does through onSubmit.
 */
function AddressField({
  label,
  value,
  onChange,
  inputRef,
  onSubmit,
  last = false,
  testID,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<InputHandle | null>;
  /** Enter: the next field, or continue from the last one. */
  onSubmit: () => void;
  /**
   * The last field shows "done" and gives up the focus on Enter. The others show "next" and keep
   * it, so the keyboard need not close while the focus moves on.
   */
  last?: boolean;
  testID: string;
}) {
  return (
    <View style={formStyles.field}>
      <Label>{label}</Label>
      <Input
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        accessibilityLabel={label}
        returnKeyType={last ? 'done' : 'next'}
        blurOnSubmit={last}
        onSubmitEditing={onSubmit}
        testID={testID}
      />
    </View>
  );
}

/** The address screen: street address, city, province and country into the registration record. */
export function AddressForm({ navigation }: ScreenProps<'AddressForm'>) {
  const t = useTexts('registration');
  const [street, setStreet] = useState('');
  const [city, setCity] = useState('');
  const [province, setProvince] = useState('');
  // The whole entry is kept, so the name in the address line and the stored code come from the
  // same country.
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);

  // These handles let one field's Enter focus the next. They are null until the inputs mount,
  // hence the optional calls below.
  const streetField = useRef<InputHandle>(null);
  const cityField = useRef<InputHandle>(null);
  const provinceField = useRef<InputHandle>(null);

  // Only an empty text counts as missing. The texts are not trimmed, so a single space passes.
  const complete = street !== '' && city !== '' && province !== '';

  // The button is disabled while the form is incomplete, but Enter on the province calls this
  // directly, so the check has to be made here as well.
  const moveOn = () => {
    if (!complete) return;
    // The existing record is spread first, otherwise the names entered earlier would be dropped.
    // "12 Rizal Street", "Makati", "Metro Manila" and Japan give "12 Rizal Street, Makati, Metro
    // Manila, Japan" with the code "JP".
    setStoreValue(STORE.USER_REGISTRATION, {
      ...getStoreValue(STORE.USER_REGISTRATION),
      address: [street, city, province, country.name].join(', '),
      countryCode: country.code,
    });
    navigation.push(URL_HELPERS.submitEmail);
  };

  return (
    <ScrollContainer contentContainerStyle={formStyles.content} testID="address-form">
      <Heading>{t('address.heading')}</Heading>
      <AddressField
        label={t('address.street')}
        value={street}
        onChange={setStreet}
        inputRef={streetField}
        onSubmit={() => cityField.current?.focus()}
        testID="address-street"
      />
      <AddressField
        label={t('address.city')}
        value={city}
        onChange={setCity}
        inputRef={cityField}
        onSubmit={() => provinceField.current?.focus()}
        testID="address-city"
      />
      <AddressField
        label={t('address.province')}
        value={province}
        onChange={setProvince}
        inputRef={provinceField}
        onSubmit={moveOn}
        last
        testID="address-province"
      />
      <View style={formStyles.field}>
        <Label>{t('address.country')}</Label>
        <CountryPicker country={country} onSelect={setCountry} testID="address-country" />
      </View>
      <ContinueButton disabled={!complete} onPress={moveOn} testID="address-continue" />
    </ScrollContainer>
  );
}
