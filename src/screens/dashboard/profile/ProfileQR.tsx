/*
 * Builds the profile content from the stored name, contract address and claims, and draws it as a
 * QR code with a logo in its middle. The avatar, name and "verified" line above the code are for
 * the person looking at the screen; the scanner gets the content alone. The avatar path comes from
 * the route params, everything else about the person from the store.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, SafeAreaView, Text } from '../../../components';
import { QR_LEVEL_WITH_LOGO, QRCode } from '../../../components/QRCode';
import { useTexts } from '../../../i18n/texts';
import type { ScreenProps } from '../../../navigation/types';
import { LOGIC_HELPERS } from '../../../services/LOGIC_HELPERS';
import { STORE, useStoreValue } from '../../../store';
import { Avatar } from './Avatar';
import { profileQRContent } from './profileQRContent';

/**
 * Width and height of the drawn code. More content means more and smaller squares within the same
 * size.
 */
export const PROFILE_QR_SIZE = 280;
/**
 * At 88 of 280 the logo covers about 31% of the width and 10% of the area. The code's error
 * correction has to make up for what is hidden, so change this size together with the level and
 * check that the code still reads.
 */
export const PROFILE_QR_LOGO_SIZE = 88;

/** The person's profile as a QR code for a relying party to scan. */
export function ProfileQR({ route }: ScreenProps<'ProfileQR'>) {
  const t = useTexts('profile');
  // Used for the heading and the letter as well as for the content. When it is null the heading is
  // a single space, but the code can still carry names from the claims.
  const name = useStoreValue(STORE.NAME);
  const address = useStoreValue(STORE.IDENTITY_CONTRACT);
  const claims = useStoreValue(STORE.CLAIMS);
  // Worked out on each render, so the code changes along with the store while the screen is open.
  const content = profileQRContent(address, name, claims);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']} testID="profile-qr">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('qr.title')}
        </Text>
        <Avatar
          path={route.params?.avatar}
          letter={LOGIC_HELPERS.getAvatarLetter(name)}
          imageSize={80}
          letterSize={52}
          label={t('card.avatar')}
        />
        <Text variant="titleMedium" style={styles.name} testID="profile-qr-name">
          {LOGIC_HELPERS.getName(name)}
        </Text>
        <Text variant="bodyMedium" style={styles.verified}>
          {t('qr.verified')}
        </Text>
        <View accessible accessibilityLabel={t('qr.code')} style={styles.code}>
          <QRCode
            text={content}
            size={PROFILE_QR_SIZE}
            level={QR_LEVEL_WITH_LOGO}
            logo={IMAGES.qrLogo}
            logoSize={PROFILE_QR_LOGO_SIZE}
            testID="profile-qr-code"
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen and still scroll on a short one, where the code
 * would otherwise be cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { color: COLORS.text, fontWeight: '600', marginBottom: 24 },
  name: { color: COLORS.text, fontWeight: '600', marginTop: 12 },
  verified: { color: COLORS.success, marginTop: 4, marginBottom: 16 },
  code: { marginTop: 8 },
});
