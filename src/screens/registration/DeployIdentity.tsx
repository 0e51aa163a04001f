import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, COLORS, Spinner, Text } from '../../components';
import { getSettings } from '../../config/config';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { leaveGuard } from '../../platform/leaveGuard/leaveGuard';
import { log } from '../../platform/log';
import { push } from '../../platform/push/push';
import { deployIdentity, type DeploymentSteps, stopFollowing } from './deployment';

type Props = ScreenProps<'DeployIdentity'>;

/**
 * Waiting for the device token (no spinner yet), then deploying (creation, then registration),
 * then done (PIN registration opens) or failed (the person may try again).
 */
type Phase =
  | { name: 'token' }
  | { name: 'deploying'; progress: number; created: boolean }
  | { name: 'failed' }
  | { name: 'done' };

const MESSAGE_ROTATION_MS = 8000;
const BAR_WIDTH = 240;

function deviceToken(): Promise<string> {
  const { IDENTITY_SERVER_URL, IDENTITY_MOBILE_TOKEN } = getSettings();
  return push.getDeviceToken({
    serverUrl: IDENTITY_SERVER_URL,
    bearerToken: IDENTITY_MOBILE_TOKEN,
  });
}

/**
 * The end of registration: creates and registers the identity behind a spinner with a progress
 * bar, then opens PIN registration with no way back. Until it fails the screen cannot be left;
 * should it be shown again while the deployment runs, it follows that deployment.
 */
export function DeployIdentity({ navigation }: Props) {
  const t = useTexts('registration');
  const messages = t('deploy.loadingMessages', { returnObjects: true });
  const [phase, setPhase] = useState<Phase>({ name: 'token' });
  // The line shown, as an index so that it follows the language; null before the first rotation.
  const [messageIndex, setMessageIndex] = useState<number | null>(null);
  const messageCount = messages.length;
  // Each attempt is one deployment; only "Try Again?" starts another.
  const [attempt, setAttempt] = useState(0);
  const leavable = phase.name === 'failed';

  useEffect(() => {
    const rotation = setInterval(
      () => setMessageIndex(Math.floor(Math.random() * messageCount)),
      MESSAGE_ROTATION_MS,
    );
    return () => clearInterval(rotation);
  }, [messageCount]);

  useEffect(() => {
    if (leavable) return;
    navigation.setOptions({ gestureEnabled: false });
    const release = leaveGuard.hold();
    return () => {
      release();
      navigation.setOptions({ gestureEnabled: true });
    };
  }, [leavable, navigation]);

  useEffect(() => {
    let shown = true;
    const steps: DeploymentSteps = {
      setProgress: (progress) =>
        setPhase((now) => (now.name === 'deploying' ? { ...now, progress } : now)),
      onCreated: () =>
        setPhase((now) => (now.name === 'deploying' ? { ...now, created: true } : now)),
    };
    const run = async () => {
      let token: string;
      try {
        token = await deviceToken();
      } catch (failure) {
        log.info('ERROR', failure);
        if (shown) setPhase({ name: 'failed' });
        return;
      }
      if (!shown) return;
      setPhase({ name: 'deploying', progress: 0, created: false });
      let deployed = false;
      try {
        deployed = await deployIdentity(token, steps);
      } catch {
        // The layers below have logged it.
      }
      if (!shown) return;
      if (!deployed) {
        setPhase({ name: 'failed' });
        return;
      }
      setPhase({ name: 'done' });
      navigation.reset({
        index: 0,
        routes: [{ name: URL_HELPERS.registerPIN, params: { initial: true } }],
      });
    };
    void run();
    return () => {
      shown = false;
      stopFollowing(steps);
    };
  }, [attempt, navigation]);

  const tryAgain = () => {
    setMessageIndex(null);
    setPhase({ name: 'token' });
    setAttempt((count) => count + 1);
  };

  const almostDone = phase.name === 'done' || (phase.name === 'deploying' && phase.created);
  let message: string = t('deploy.creating');
  if (almostDone) message = t('deploy.almostDone');
  else if (messageIndex !== null) message = messages[messageIndex];
  return (
    <View style={styles.screen} testID="deploy-identity">
      {phase.name === 'failed' ? (
        <View style={styles.failure}>
          <Text variant="titleMedium" style={styles.failureText}>
            {t('deploy.failed')}
          </Text>
          <Button mode="outline" size="medium" onPress={tryAgain} testID="deploy-try-again">
            {t('deploy.tryAgain')}
          </Button>
        </View>
      ) : null}
      <Spinner
        loading={phase.name === 'deploying' || phase.name === 'done'}
        textContent={message}
        bar={phase.name !== 'done'}
        barProps={{ progress: phase.name === 'deploying' ? phase.progress : 0, width: BAR_WIDTH }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  failureText: { color: COLORS.text, textAlign: 'center', marginBottom: 24 },
});
