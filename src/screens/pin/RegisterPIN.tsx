import { useState } from 'react';
import { Text as Span } from 'react-native';

import { PinPad, type PinPadHandle, Text } from '../../components';
import { Trans, useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { setStoreValue, STORE } from '../../store';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

type Props = ScreenProps<'RegisterPIN'>;

/** Chooses the PIN: once, then again to confirm; a mismatch starts the choice over. */
export function RegisterPIN({ navigation, route }: Props) {
  const t = useTexts('pin');
  const initial = route.params?.initial === true;
  const [firstPin, setFirstPin] = useState('');
  const [mismatch, setMismatch] = useState(false);

  const onComplete = (value: string, pad: PinPadHandle) => {
    setMismatch(false);
    if (firstPin === '') {
      pad.clear();
      setFirstPin(value);
      return;
    }
    if (value !== firstPin) {
      pad.clear();
      setMismatch(true);
      setFirstPin('');
      return;
    }
    setStoreValue(STORE.PIN, value);
    if (initial) {
      navigation.replace(URL_HELPERS.onBoarding.identificationRequest, { registered: true });
    } else {
      navigation.replace(URL_HELPERS.dashboard, { registered: false });
    }
  };

  let message;
  if (mismatch) {
    message = <Text style={text.error}>{t('register.mismatch')}</Text>;
  } else if (firstPin === '') {
    message = (
      <Text variant="titleMedium" style={text.message}>
        <Trans
          t={t}
          i18nKey="register.choose"
          components={{ emphasis: <Span style={text.emphasis} /> }}
        />
      </Text>
    );
  } else {
    message = (
      <Text variant="titleMedium" style={text.message}>
        <Trans
          t={t}
          i18nKey="register.confirm"
          components={{ emphasis: <Span style={text.emphasis} /> }}
        />
      </Text>
    );
  }

  return (
    <PinScreenLayout
      testID="register-pin"
      messages={
        <>
          {message}
          <Text variant="bodyMedium" style={text.hint}>
            {t('register.hint')}
          </Text>
        </>
      }
      pad={<PinPad onComplete={onComplete} />}
    />
  );
}
