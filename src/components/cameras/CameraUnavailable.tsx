/*
 * Explains why there is no camera picture and offers the ways on from there. The problem value
 * picks the icon, the title and the text, and decides whether the settings button appears beside
 * the retry button, which is drawn in either case.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n/texts';
import { log } from '../../platform/log';
import type { CameraProblem } from '../../platform/selfieCamera/types';
import { Button } from '../Button';
import { COLORS } from '../COLORS';

export interface CameraUnavailableProps {
  problem: CameraProblem;
  /**
   * CameraScreen passes its camera's retry here. With useCameraAttempt that clears the problem and
   * mounts a new camera view, so this component then gives way to the picture.
   */
  onRetry: () => void;
  /** The system page where the camera is allowed, where the platform has one. */
  openSettings?: () => Promise<void>;
}

/** What a camera shows instead of a picture when the camera is refused or missing. */
export function CameraUnavailable({ problem, onRetry, openSettings }: CameraUnavailableProps) {
  // The title and text keys are built from the problem value, so a new CameraProblem needs both
  // entries under cameraUnavailable in the texts.
  const t = useTexts('components');
  const openSettingsText = t('cameraUnavailable.openSettings');
  const tryAgain = t('cameraUnavailable.tryAgain');
  return (
    <View style={styles.screen} testID="camera-unavailable">
      <MaterialIcon
        name={problem === 'blocked' ? 'no-photography' : 'videocam-off'}
        size={56}
        color={COLORS.white}
        importantForAccessibility="no"
        accessibilityElementsHidden
      />
      <Text style={styles.title} accessibilityRole="header">
        {t(`cameraUnavailable.${problem}.title`)}
      </Text>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {t(`cameraUnavailable.${problem}.text`)}
      </Text>
      {openSettings && problem === 'blocked' ? (
        <Button
          mode="outline"
          margin
          onPress={() => {
            // The press handler does not wait for the promise, so a rejection is caught and logged
            // here; otherwise it would go unhandled.
            openSettings().catch((error: unknown) => log.info('ERROR', error));
          }}
          accessibilityLabel={openSettingsText}
          style={styles.button}
          testID="camera-open-settings"
        >
          {openSettingsText}
        </Button>
      ) : null}
      <Button
        mode="outline"
        margin
        onPress={onRetry}
        accessibilityLabel={tryAgain}
        style={styles.button}
        testID="camera-retry"
      >
        {tryAgain}
      </Button>
    </View>
  );
}

/**
 * The side padding takes 64 units, so a screen 360 wide leaves 296 for the content. The maximum of
 * 320 matters only on wider screens.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: COLORS.primary,
  },
  title: { marginTop: 16, color: COLORS.white, fontSize: 20, fontWeight: '600' },
  text: { marginTop: 12, marginBottom: 24, color: COLORS.white, fontSize: 16, textAlign: 'center' },
  button: { alignSelf: 'center', maxWidth: 320, width: '100%' },
});
