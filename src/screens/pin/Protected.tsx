import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { URL_HELPERS } from '../../navigation/routes';
import { Button, PinPad, type PinPadHandle, Text } from '../../components';
import { getStoreValue, initialState, setStoreValue, STORE, useStoreValue } from '../../store';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

type Props = NativeStackScreenProps<ParamListBase>;

/** The wrong entries allowed after a right one. */
const PIN_TRIES_ALLOWED = initialState().pinTries;

function redirectOf(params: unknown): string | undefined {
  const redirect = (params as { redirect?: unknown } | undefined)?.redirect;
  return typeof redirect === 'string' && redirect !== '' ? redirect : undefined;
}

/** The PIN lock: five wrong entries lock the account until it is recovered. */
export function Protected({ navigation, route }: Props) {
  const redirect = redirectOf(route.params);
  const triesLeft = useStoreValue(STORE.PIN_TRIES);
  const locked = triesLeft < 1;
  const [wrongEntry, setWrongEntry] = useState(false);

  // Locked during a PIN change: leave only a plain lock, with no way back to the options.
  useEffect(() => {
    if (locked && redirect) {
      navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.protected }] });
    }
  }, [locked, redirect, navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (redirect) navigation.setParams({ redirect: undefined });
      }),
    [navigation, redirect],
  );

  const onComplete = (value: string, pad: PinPadHandle) => {
    setWrongEntry(false);
    if (value !== getStoreValue(STORE.PIN)) {
      pad.clear();
      setWrongEntry(true);
      setStoreValue(STORE.PIN_TRIES, getStoreValue(STORE.PIN_TRIES) - 1);
      return;
    }
    setStoreValue(STORE.PIN_TRIES, PIN_TRIES_ALLOWED);
    navigation.replace(redirect ?? URL_HELPERS.dashboard);
  };

  const recoverButton = (
    <Button
      mode="ghost"
      size="medium"
      onPress={() => navigation.push(URL_HELPERS.recover.intro)}
      testID="recover-account"
    >
      Recover account
    </Button>
  );

  let messages;
  if (locked) {
    messages = (
      <>
        <Text variant="titleMedium" style={text.error}>
          Account Locked!
        </Text>
        <Text variant="bodyMedium" style={text.hint}>
          You have too many incorrect guesses
        </Text>
        {recoverButton}
      </>
    );
  } else if (wrongEntry) {
    messages = (
      <>
        <Text variant="titleMedium" style={text.error}>
          Invalid PIN!
        </Text>
        <Text variant="bodyMedium" style={text.hint}>
          {'You only have ' + triesLeft + ' tries left.'}
        </Text>
        {recoverButton}
      </>
    );
  } else {
    messages = (
      <Text variant="titleMedium" style={text.message}>
        Please enter your PIN
      </Text>
    );
  }

  return (
    <PinScreenLayout
      testID="protected"
      messages={messages}
      pad={<PinPad onComplete={onComplete} disabled={locked} />}
    />
  );
}
