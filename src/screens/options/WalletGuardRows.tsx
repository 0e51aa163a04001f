/*
 * Draws the biometric switch and the auto-lock choices, both backed by the store, so a change made
 * here or elsewhere redraws the rows. Switching biometrics on goes through an enrolment, and only
 * a returned credential is stored; switching off clears flag and credential with no check. Whether
 * the switch can be used depends on three things together: the device's answer, the PIN tries left
 * and an enrolment under way.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { COLORS, ListItem, Text } from '../../components';
import { useTexts } from '../../i18n/texts';
import { biometrics } from '../../platform/biometrics/biometrics';
import { AUTO_LOCK_CHOICES, setStoreValue, STORE, useStoreValue } from '../../store';

/**
 * The options' security rows of the wallet guards: biometric unlock on or off, and how long the
 * app may stay in the background before it asks for the PIN again.
 */
export function WalletGuardRows() {
  const t = useTexts('pin');
  const enabled = useStoreValue(STORE.BIOMETRIC_UNLOCK);
  // One try left still counts as unlocked; zero locks.
  const locked = useStoreValue(STORE.PIN_TRIES) < 1;
  const autoLock = useStoreValue(STORE.AUTO_LOCK_MINUTES);
  // Null means the device has not answered yet: the switch is disabled then, but the "unavailable"
  // note waits for a definite false, so it does not flash up at mount.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared at unmount, so an answer that comes late no longer sets state.
    let open = true;
    void biometrics.available().then((can) => open && setAvailable(can));
    return () => {
      open = false;
    };
  }, []);

  const switchBiometrics = async (on: boolean) => {
    if (!on) {
      // The reverse of the order used for switching on: the flag goes first, so it is never on in
      // the store while the credential is already gone.
      setStoreValue(STORE.BIOMETRIC_UNLOCK, false);
      setStoreValue(STORE.BIOMETRIC_CREDENTIAL, null);
      return;
    }
    // Makes the switch unusable while the enrolment runs, so a second press cannot start another.
    setBusy(true);
    const credential = await biometrics.enrol({
      prompt: t('biometric.prompt'),
      cancel: t('biometric.cancel'),
      appName: t('biometric.appName'),
    });
    setBusy(false);
    // No credential means the check was not passed; the store is left as it was and the switch
    // stays off.
    if (credential === undefined) return;
    // Stored before the flag, so whoever reacts to the flag turning on already finds the
    // credential.
    setStoreValue(STORE.BIOMETRIC_CREDENTIAL, credential);
    setStoreValue(STORE.BIOMETRIC_UNLOCK, true);
  };

  let note: string | undefined;
  // The lock takes precedence: with no tries left its note is shown even on a device without
  // biometrics.
  if (locked) note = t('guards.biometricLocked');
  else if (available === false) note = t('guards.biometricUnavailable');

  // The stored flag is not changed by the lock, only shown as off, so the switch shows the stored
  // choice again once tries are restored.
  const switchedOn = enabled && !locked;
  const switchable = !busy && !locked && available === true;
  return (
    <>
      {/* The whole row flips the switch: a row without a press is drawn as disabled. */}
      <ListItem
        title={t('guards.biometricRow')}
        description={note}
        testID="option-biometric-unlock"
        onPress={switchable ? () => void switchBiometrics(!switchedOn) : undefined}
        accessibilityLabel={t('guards.biometricRow')}
        right={() => (
          <Switch
            value={switchedOn}
            disabled={!switchable}
            onValueChange={(on) => void switchBiometrics(on)}
            accessibilityLabel={t('guards.biometricRow')}
            testID="biometric-switch"
          />
        )}
      />
      <ListItem title={t('guards.autoLockRow')} testID="option-auto-lock" />
      <View style={styles.choices} accessibilityRole="radiogroup">
        {AUTO_LOCK_CHOICES.map((minutes) => {
          const chosen = minutes === autoLock;
          // The key is built from the number: 15 gives `guards.autoLock_15`. A new entry in
          // `AUTO_LOCK_CHOICES` therefore needs a text of its own.
          const label = t(`guards.autoLock_${minutes}`);
          return (
            <Pressable
              key={minutes}
              onPress={() => setStoreValue(STORE.AUTO_LOCK_MINUTES, minutes)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              testID={`auto-lock-${minutes}`}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text style={chosen ? styles.chosenText : styles.choiceText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  choice: {
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chosen: { backgroundColor: COLORS.primary },
  choiceText: { color: COLORS.primary },
  chosenText: { color: COLORS.white },
});
