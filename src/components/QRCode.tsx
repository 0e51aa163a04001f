import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import QRCodeSvg from 'react-native-qrcode-svg';

import { COLORS } from './COLORS';

export type ErrorCorrection = 'L' | 'M' | 'Q' | 'H';

// The logo picture carries its own white border; a wider white patch costs modules, and with it
// some codes stop decoding at level H (version 13, for one).
const QR_LOGO_MARGIN = 0;

/** The level that keeps a code readable under a centred logo of up to 88 of 280 across. */
export const QR_LEVEL_WITH_LOGO: ErrorCorrection = 'H';

/** The white border around the code, so that a scanner finds its edges on any background. */
export const QR_QUIET_ZONE = 16;

export interface QRCodeProps {
  text: string;
  /** The width of the code itself, without the white border. */
  size: number;
  level: ErrorCorrection;
  logo?: ImageSourcePropType;
  logoSize?: number;
  testID?: string;
}

/** The text drawn as a QR code, dark on white, with an optional logo on a white patch in its centre. */
export function QRCode({ text, size, level, logo, logoSize, testID }: QRCodeProps) {
  return (
    <View style={styles.border}>
      <QRCodeSvg
        value={text}
        size={size}
        ecl={level}
        color={COLORS.primary}
        backgroundColor={COLORS.white}
        logo={logo}
        logoSize={logoSize}
        logoMargin={QR_LOGO_MARGIN}
        logoBackgroundColor={COLORS.white}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  border: { padding: QR_QUIET_ZONE, backgroundColor: COLORS.white },
});
