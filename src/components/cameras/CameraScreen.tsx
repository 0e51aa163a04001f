import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboard } from '../../platform/keyboard/keyboard';
import type { CameraProblem } from '../../platform/selfieCamera/types';
import { COLORS } from '../COLORS';
import { Spinner } from '../Spinner';
import { TouchableOpacity } from '../Touchables';
import { CameraUnavailable } from './CameraUnavailable';

export interface CameraScreenProps {
  testID: string;
  /** The live camera view, keyed by its attempt. */
  picture: ReactNode;
  /** While it has a problem, the problem is shown instead of the picture, with a retry. */
  camera: { problem: CameraProblem | null; retry: () => void };
  openSettings?: () => Promise<void>;
  /** Drawn over the picture, stretched to the screen. */
  border: ImageSourcePropType;
  borderTestID?: string;
  /** The share of the screen's height that the texts below the border's window take. */
  bottomShare: number;
  bottomTestID?: string;
  /** The texts and controls below the window. */
  children: ReactNode;
  busy: boolean;
  busyText: string;
  onClose: () => void;
  closeLabel: string;
  closeTestID: string;
  closeIconSize?: number;
  closeIconColor?: string;
  /**
   * When on, the close control stays above the busy overlay, so the camera can always be left;
   * when off, it is disabled and covered while busy.
   */
  leaveWhileBusy: boolean;
  /** Escape (on the web) closes, as the control does. */
  closeOnEscape?: boolean;
}

/** A full-screen camera: the picture under its border, the texts below, the busy overlay, a close. */
export function CameraScreen({
  testID,
  picture,
  camera: { problem, retry },
  openSettings,
  border,
  borderTestID,
  bottomShare,
  bottomTestID,
  children,
  busy,
  busyText,
  onClose,
  closeLabel,
  closeTestID,
  closeIconSize = 24,
  closeIconColor = COLORS.white,
  leaveWhileBusy,
  closeOnEscape = false,
}: CameraScreenProps) {
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    if (!closeOnEscape) return;
    return keyboard.onKeyDown((press) => {
      if (press.key !== 'Escape' || press.withModifier) return;
      press.preventDefault();
      latestClose.current();
    });
  }, [closeOnEscape]);

  const closeDisabled = leaveWhileBusy ? undefined : busy;
  const closeButton = (
    <SafeAreaView
      style={leaveWhileBusy ? [styles.closeBar, styles.aboveBusy] : styles.closeBar}
      pointerEvents="box-none"
    >
      <TouchableOpacity
        onPress={onClose}
        disabled={closeDisabled}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        accessibilityState={closeDisabled === undefined ? undefined : { disabled: closeDisabled }}
        testID={closeTestID}
      >
        <MaterialIcon name="close" size={closeIconSize} color={closeIconColor} />
      </TouchableOpacity>
    </SafeAreaView>
  );

  return (
    <View style={styles.screen} testID={testID}>
      {problem ? (
        <CameraUnavailable problem={problem} onRetry={retry} openSettings={openSettings} />
      ) : (
        <>
          {picture}
          <Image source={border} style={styles.border} resizeMode="stretch" testID={borderTestID} />
          <SafeAreaView style={styles.overlay} pointerEvents="box-none">
            <View style={{ flex: 1 - bottomShare }} pointerEvents="none" />
            <View style={[styles.bottom, { flex: bottomShare }]} testID={bottomTestID}>
              {children}
            </View>
          </SafeAreaView>
          <Spinner loading={busy} textContent={busyText} />
        </>
      )}
      {closeButton}
    </View>
  );
}

/** The texts under a camera's window. */
export const cameraTextStyles = StyleSheet.create({
  title: { color: COLORS.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  hint: { color: COLORS.white, fontSize: 16, marginTop: 8, textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  border: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill },
  bottom: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  closeBar: { position: 'absolute', top: 0, right: 0 },
  // Above the spinner.
  aboveBusy: { zIndex: 1001, elevation: 1001 },
  close: { padding: 16 },
});
