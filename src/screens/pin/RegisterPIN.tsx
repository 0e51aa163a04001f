/*
 * Takes a new PIN in two passes and saves it when both entries match. The pad hands a full entry
 * to onComplete, where an empty firstPin means the first entry is still awaited. After the save,
 * the screen either leaves at once or stays open for the biometric offer, and both answers to that
 * offer end in leave().
 */
import { useEffect, useState } from 'react';
import { Text as Span } from 'react-native';

import { AlertDialog, PinPad, type PinPadHandle, Text } from '../../components';
import { useScreenCaptureGuard } from '../../components/hooks/useScreenCaptureGuard';
import { Trans, useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { biometrics } from '../../platform/biometrics/biometrics';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { PinScreenLayout, pinTextStyles as text } from './pinScreenParts';

type Props = ScreenProps<'RegisterPIN'>;

/**
 * Chooses the PIN: once, then again to confirm; a mismatch starts the choice over. The first PIN
 * confirmed on a phone that can check a biometric brings the one offer of biometric unlock.
 */
export function RegisterPIN({ navigation, route }: Props) {
  useScreenCaptureGuard(navigation);
  const t = useTexts('pin');
  // Missing params count as not initial, so the exit is then the dashboard.
  const initial = route.params?.initial === true;
  const [firstPin, setFirstPin] = useState('');
  const [mismatch, setMismatch] = useState(false);
  const [canOfferBiometrics, setCanOfferBiometrics] = useState(false);
  const [offering, setOffering] = useState(false);

  // A stored flag remembers that the offer was made, so the check is skipped on later visits.
  // `open` turns false on unmount, which keeps a late answer from setting state on a closed
  // screen.
  useEffect(() => {
    if (getStoreValue(STORE.BIOMETRIC_OFFERED)) return;
    let open = true;
    void biometrics.available().then((available) => open && setCanOfferBiometrics(available));
    return () => {
      open = false;
    };
  }, []);

  // replace() takes this screen out of the stack, so going back does not return to the PIN choice.
  const leave = () => {
    if (initial) {
      navigation.replace(URL_HELPERS.onBoarding.identificationRequest, { registered: true });
    } else {
      navigation.replace(URL_HELPERS.dashboard, { registered: false });
    }
  };

  const answerOffer = async (accepted: boolean) => {
    setOffering(false);
    // Stored for both answers, and before the wait for enrolment, so an app closed during the
    // prompt does not bring the offer up again.
    setStoreValue(STORE.BIOMETRIC_OFFERED, true);
    if (accepted) {
      const credential = await biometrics.enrol({
        prompt: t('biometric.prompt'),
        cancel: t('biometric.cancel'),
        appName: t('biometric.appName'),
      });
      // Not passed: the PIN alone opens the app; Options can switch biometrics on later.
      if (credential !== undefined) {
        // The credential goes in before the switch, so unlock is not turned on without one.
        setStoreValue(STORE.BIOMETRIC_CREDENTIAL, credential);
        setStoreValue(STORE.BIOMETRIC_UNLOCK, true);
      }
    }
    leave();
  };

  const onComplete = (value: string, pad: PinPadHandle) => {
    setMismatch(false);
    // For example, 2468 is kept as firstPin; 2486 then differs, so firstPin is emptied and the
    // next entry counts as a first one again.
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
    // Saved before the offer opens, so the PIN stands whatever the answer is.
    setStoreValue(STORE.PIN, value);
    if (canOfferBiometrics && !getStoreValue(STORE.BIOMETRIC_OFFERED)) setOffering(true);
    else leave();
  };

  let message;
  // Tested first because a mismatch also empties firstPin, and the next branch would otherwise
  // hide the error.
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
      pad={
        <>
          <PinPad onComplete={onComplete} disabled={offering} />
          <AlertDialog
            open={offering}
            testID="biometric-offer"
            title={t('biometric.offerTitle')}
            content={t('biometric.offerText')}
            accept={t('biometric.offerAccept')}
            decline={t('biometric.offerDecline')}
            onAccept={() => void answerOffer(true)}
            onDecline={() => void answerOffer(false)}
          />
        </>
      }
    />
  );
}
