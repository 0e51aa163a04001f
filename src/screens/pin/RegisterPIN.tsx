import { useState } from 'react';
import { Text as Span } from 'react-native';

import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { PinPad, type PinPadHandle, Text } from '../../components';
import { setStoreValue, STORE } from '../../store';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

type Props = ScreenProps<'RegisterPIN'>;

/** Chooses the PIN: once, then again to confirm; a mismatch starts the choice over. */
export function RegisterPIN({ navigation, route }: Props) {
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
    message = <Text style={text.error}>PIN does not match, try again!</Text>;
  } else if (firstPin === '') {
    message = (
      <Text variant="titleMedium" style={text.message}>
        Please <Span style={text.emphasis}>choose</Span> your PIN
      </Text>
    );
  } else {
    message = (
      <Text variant="titleMedium" style={text.message}>
        Great! Now, please <Span style={text.emphasis}>confirm</Span> your PIN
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
            To keep your digital identity secure, you will use the PIN to open your app
          </Text>
        </>
      }
      pad={<PinPad onComplete={onComplete} />}
    />
  );
}
