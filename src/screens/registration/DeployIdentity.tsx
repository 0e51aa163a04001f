import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSettings } from '../../config/config';
import { URL_HELPERS } from '../../navigation/routes';
import { Button, COLORS, Spinner, Text } from '../../components';
import { push } from '../../platform/push/push';
import { deployIdentity } from './deployment';
import { LOADING_MESSAGES } from './loadingMessages';

type Props = NativeStackScreenProps<ParamListBase>;

const FIRST_MESSAGE = 'Creating Identity...';
const ALMOST_DONE_MESSAGE = 'Almost done...';
const MESSAGE_ROTATION_MS = 8000;
const BAR_WIDTH = 240;

const randomMessage = () => LOADING_MESSAGES[Math.floor(Math.random() * LOADING_MESSAGES.length)];

function deviceToken(): Promise<string> {
  const { IDENTITY_SERVER_URL, IDENTITY_MOBILE_TOKEN } = getSettings();
  return push.getDeviceToken({
    serverUrl: IDENTITY_SERVER_URL,
    bearerToken: IDENTITY_MOBILE_TOKEN,
  });
}

/**
 * The end of registration: creates and registers the identity behind a spinner with a progress
 * bar, then opens PIN registration with no way back.
 */
export function DeployIdentity({ navigation }: Props) {
  const [running, setRunning] = useState(false);
  const [almostDone, setAlmostDone] = useState(false);
  const [done, setDone] = useState(false);
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState(FIRST_MESSAGE);
  // Each attempt is one deployment; only "Try Again?" starts another.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const rotation = setInterval(() => setMessage(randomMessage()), MESSAGE_ROTATION_MS);
    return () => clearInterval(rotation);
  }, []);

  useEffect(() => {
    let shown = true;
    const run = async () => {
      let token: string;
      try {
        token = await deviceToken();
      } catch (failure) {
        console.log('ERROR', failure);
        if (shown) setFailed(true);
        return;
      }
      if (!shown) return;
      setRunning(true);
      let deployed = false;
      try {
        deployed = await deployIdentity(token, {
          setProgress: (fraction) => shown && setProgress(fraction),
          onCreated: () => shown && setAlmostDone(true),
        });
      } catch {
        // The layers below have logged it.
      }
      if (!shown) return;
      if (!deployed) {
        setRunning(false);
        setFailed(true);
        return;
      }
      setDone(true);
      navigation.reset({
        index: 0,
        routes: [{ name: URL_HELPERS.registerPIN, params: { initial: true } }],
      });
    };
    void run();
    return () => {
      shown = false;
    };
  }, [attempt, navigation]);

  const tryAgain = () => {
    setFailed(false);
    setAlmostDone(false);
    setMessage(FIRST_MESSAGE);
    setProgress(0);
    setAttempt((count) => count + 1);
  };

  return (
    <View style={styles.screen} testID="deploy-identity">
      {failed ? (
        <View style={styles.failure}>
          <Text variant="titleMedium" style={styles.failureText}>
            Oops! Something went wrong :(
          </Text>
          <Button mode="outline" size="medium" onPress={tryAgain} testID="deploy-try-again">
            Try Again?
          </Button>
        </View>
      ) : null}
      <Spinner
        loading={running}
        textContent={almostDone ? ALMOST_DONE_MESSAGE : message}
        bar={!done}
        barProps={{ progress, width: BAR_WIDTH }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  failureText: { color: COLORS.text, textAlign: 'center', marginBottom: 24 },
});
