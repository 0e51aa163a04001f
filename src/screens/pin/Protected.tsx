import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { Button, PinPad, type PinPadHandle, Text } from '../../components';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { getStoreValue, initialState, setStoreValue, STORE, useStoreValue } from '../../store';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

type Props = ScreenProps<'Protected'>;

/** The wrong entries allowed after a right one. */
const PIN_TRIES_ALLOWED = initialState().pinTries;

/**
 * The PIN lock: five wrong entries lock the account until it is recovered. The stored tries
 * outlive a restart, so the lock says how many are left whenever some are gone.
 *
 * The `redirect` lives in this route's parameters and so ends with the screen; nothing clears it
 * on the way out (setting the parameters of a route that is being removed re-enters the removal).
 */
export function Protected({ navigation, route }: Props) {
  const t = useTexts('pin');
  const redirect = route.params?.redirect;
  const triesLeft = useStoreValue(STORE.PIN_TRIES);
  const locked = triesLeft < 1;
  const triesLost = triesLeft < PIN_TRIES_ALLOWED;
  const [wrongEntry, setWrongEntry] = useState(false);

  // Locked during a PIN change: leave only a plain lock, with no way back to the options.
  useEffect(() => {
    if (locked && redirect) {
      navigation.reset({ index: 0, routes: [{ name: URL_HELPERS.protected }] });
    }
  }, [locked, redirect, navigation]);

  const onComplete = (value: string, pad: PinPadHandle) => {
    setWrongEntry(false);
    if (value !== getStoreValue(STORE.PIN)) {
      pad.clear();
      setWrongEntry(true);
      setStoreValue(STORE.PIN_TRIES, getStoreValue(STORE.PIN_TRIES) - 1);
      return;
    }
    setStoreValue(STORE.PIN_TRIES, PIN_TRIES_ALLOWED);
    navigation.dispatch(StackActions.replace(redirect ?? URL_HELPERS.dashboard));
  };

  const recoverButton = (
    <Button
      mode="ghost"
      size="medium"
      onPress={() => navigation.push(URL_HELPERS.recover.intro)}
      testID="recover-account"
    >
      {t('lock.recoverAccount')}
    </Button>
  );

  let messages;
  if (locked) {
    messages = (
      <>
        <Text variant="titleMedium" style={text.error}>
          {t('lock.locked')}
        </Text>
        <Text variant="bodyMedium" style={text.hint}>
          {t('lock.tooManyGuesses')}
        </Text>
        {recoverButton}
      </>
    );
  } else if (triesLost) {
    messages = (
      <>
        {wrongEntry ? (
          <Text variant="titleMedium" style={text.error}>
            {t('lock.invalid')}
          </Text>
        ) : (
          <Text variant="titleMedium" style={text.message}>
            {t('lock.enter')}
          </Text>
        )}
        <Text variant="bodyMedium" style={text.hint}>
          {t('lock.triesLeft', { count: triesLeft })}
        </Text>
        {recoverButton}
      </>
    );
  } else {
    messages = (
      <Text variant="titleMedium" style={text.message}>
        {t('lock.enter')}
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
