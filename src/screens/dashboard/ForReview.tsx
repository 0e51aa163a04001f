/*
 * Shows a picture and two lines of text while it watches the notification uuid in the store. As
 * soon as a uuid is there, stored before or during the wait, the effect takes it out of the store
 * and resets the navigation to the notification's screen.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, IMAGES, SafeAreaView, Text } from '../../components';
import { PulsingPicture } from '../../components/IntroParts';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { setStoreValue, STORE, useStoreValue } from '../../store';

type Props = ScreenProps<'ForReview'>;

/** Waits while the ID verification is reviewed; its notification opens in place of this screen. */
export function ForReview({ navigation }: Props) {
  const t = useTexts('dashboard');
  const waiting = useStoreValue(STORE.NOTIFICATION_UUID);

  useEffect(() => {
    // Null and an empty text both mean that there is nothing to open yet.
    if (!waiting) return;
    // Clearing the store makes the effect run again with null, which ends at the check above.
    // `waiting` still holds the uuid of this run for the params below.
    setStoreValue(STORE.NOTIFICATION_UUID, null);
    // The reset leaves a single route, so going back can't return to this waiting screen.
    navigation.reset({
      index: 0,
      routes: [{ name: 'NotificationView', params: { notificationUUID: waiting } }],
    });
  }, [navigation, waiting]);

  return (
    <SafeAreaView style={styles.screen} testID="for-review">
      <View style={styles.content}>
        <PulsingPicture
          source={IMAGES.notificationInfo}
          style={styles.picture}
          testID="for-review-picture"
        />
        <Text variant="titleMedium" style={styles.title}>
          {t('forReview.title')}
        </Text>
        <Text variant="bodyMedium" style={styles.time}>
          {t('forReview.time')}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  picture: { width: 160, height: 160, marginBottom: 32 },
  title: { color: COLORS.text, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  time: { color: COLORS.subtitle, textAlign: 'center' },
});
