/*
 * Takes first, middle and last name and a suffix into local state and, when continuing, merges
 * them into the registration record and opens the mobile number screen. Each field turns an
 * emptied input into null on its way to the state, and that null is what the completeness check
 * and the stored record rely on. Enter moves through the fields in order and, on the suffix,
 * continues just as the button does.
 */
import { type RefObject, useRef, useState } from 'react';
import { View } from 'react-native';

import { Input, type InputHandle, Label, ScrollContainer } from '../../components';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { ContinueButton, formStyles, Heading, Paragraph } from './formParts';

/**
 * Both limits are applied twice in a field: as the input's maxLength, and by cutting the text in
 * the change handler, so the state stays within the limit whatever text the input reports.
 */
const NAME_MAX_LENGTH = 50;
const SUFFIX_MAX_LENGTH = 10;

/** A cleared field holds no value rather than an empty text. */
type Field = string | null;

function NameField({
  label,
  value,
  maxLength,
  onChange,
  inputRef,
  onSubmit,
  last = false,
  testID,
}: {
  label: string;
  value: Field;
  maxLength: number;
  /**
   * Receives null for an emptied field, never an empty text, and at most maxLength characters.
   * With a limit of 10, "Sr. Junior II" arrives as "Sr. Junior".
   */
  onChange: (value: Field) => void;
  inputRef: RefObject<InputHandle | null>;
  /** Enter: the next field, or continue from the last one. */
  onSubmit: () => void;
  /**
   * Marks the field that ends the form: its key reads "done" and Enter takes the focus away. The
   * others keep the focus until the next field takes it.
   */
  last?: boolean;
  testID: string;
}) {
  return (
    <View style={formStyles.field}>
      <Label>{label}</Label>
      <Input
        ref={inputRef}
        accessibilityLabel={label}
        returnKeyType={last ? 'done' : 'next'}
        blurOnSubmit={last}
        onSubmitEditing={onSubmit}
        value={value ?? ''}
        maxLength={maxLength}
        onChangeText={(text) => onChange(text === '' ? null : text.slice(0, maxLength))}
        autoCapitalize="words"
        autoCorrect={false}
        testID={testID}
      />
    </View>
  );
}

/** The name screen: starts the registration record with the person's names. */
export function CreateID({ navigation }: ScreenProps<'CreateID'>) {
  const t = useTexts('registration');
  // The four names start as null and not from the store, so the screen opens empty even when the
  // record holds names.
  const [firstName, setFirstName] = useState<Field>(null);
  const [middleName, setMiddleName] = useState<Field>(null);
  const [lastName, setLastName] = useState<Field>(null);
  const [suffix, setSuffix] = useState<Field>(null);

  // Used by Enter to focus the next field. Each is null until its input has mounted.
  const first = useRef<InputHandle>(null);
  const middle = useRef<InputHandle>(null);
  const last = useRef<InputHandle>(null);
  const suffixField = useRef<InputHandle>(null);

  // Middle name and suffix are optional and do not count here. Comparing with null is enough
  // because a cleared field never holds an empty text; a single space does count as a name.
  const complete = firstName !== null && lastName !== null;

  // Enter on the suffix gets here even while the button is disabled, so an incomplete form has to
  // be turned away here too.
  const moveOn = () => {
    if (!complete) return;
    // The spread comes first so that the new names win over stored ones, while fields such as the
    // mobile number are kept. All four names are written each time: a middle name left empty
    // stores null and replaces an older one.
    setStoreValue(STORE.USER_REGISTRATION, {
      ...getStoreValue(STORE.USER_REGISTRATION),
      first_name: firstName,
      last_name: lastName,
      middle_name: middleName,
      suffix,
    });
    navigation.push(URL_HELPERS.submitMobile);
  };

  return (
    <ScrollContainer contentContainerStyle={formStyles.content} testID="create-id">
      <Heading>{t('name.heading')}</Heading>
      <Paragraph>{t('name.intro')}</Paragraph>
      <NameField
        label={t('name.first')}
        value={firstName}
        maxLength={NAME_MAX_LENGTH}
        onChange={setFirstName}
        inputRef={first}
        onSubmit={() => middle.current?.focus()}
        testID="name-first"
      />
      <NameField
        label={t('name.middle')}
        value={middleName}
        maxLength={NAME_MAX_LENGTH}
        onChange={setMiddleName}
        inputRef={middle}
        onSubmit={() => last.current?.focus()}
        testID="name-middle"
      />
      <NameField
        label={t('name.last')}
        value={lastName}
        maxLength={NAME_MAX_LENGTH}
        onChange={setLastName}
        inputRef={last}
        onSubmit={() => suffixField.current?.focus()}
        testID="name-last"
      />
      <NameField
        label={t('name.suffix')}
        value={suffix}
        maxLength={SUFFIX_MAX_LENGTH}
        onChange={setSuffix}
        inputRef={suffixField}
        onSubmit={moveOn}
        last
        testID="name-suffix"
      />
      <Paragraph>{t('name.encryption')}</Paragraph>
      <ContinueButton disabled={!complete} onPress={moveOn} testID="name-continue" />
    </ScrollContainer>
  );
}
