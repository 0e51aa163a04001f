/*
 * Shows the opening screen of a recovery on the shared intro layout and resets the stored QR data
 * when it mounts. Going forward pushes the contact check on top, so going back returns here. The
 * support line takes its whole sentence from the translations; the link is handed in as the
 * `support` component, so each language can place it where its grammar wants it.
 */
import { useEffect } from 'react';
import { StyleSheet, Text as NestedText } from 'react-native';

import { COLORS, IMAGES, Text } from '../../components';
import { Trans, useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { links } from '../../platform/links/links';
import { setStoreValue, STORE } from '../../store';
import { IntroScreen, IntroText } from './recoveryParts';

/** The start of a recovery on a phone that holds no identity, or one that is locked out. */
export function RecoverIntro({ navigation }: ScreenProps<'RecoverIntro'>) {
  const t = useTexts('recovery');
  // Runs once per mount, so a value left by an earlier attempt does not carry over into this one.
  // Coming back from the pushed screen is no new mount and does not repeat it.
  useEffect(() => setStoreValue(STORE.RECOVER_QR_DATA, ''), []);
  return (
    <IntroScreen
      title={t('recover.title')}
      picture={IMAGES.recoverIntro}
      onForward={() => navigation.push(URL_HELPERS.recover.submitInfo)}
      testID="recover-intro"
      after={
        <Text variant="bodyMedium" style={styles.support}>
          <Trans
            t={t}
            i18nKey="recover.forgot"
            components={{
              support: (
                <NestedText
                  style={styles.link}
                  onPress={() => void links.open(URL_HELPERS.contact)}
                  accessibilityRole="link"
                  accessibilityLabel={t('recover.supportLabel')}
                  testID="recover-support"
                />
              ),
            }}
          />
        </Text>
      }
    >
      <IntroText>{t('recover.askContacts')}</IntroText>
      <IntroText>{t('recover.separateCodes')}</IntroText>
    </IntroScreen>
  );
}

const styles = StyleSheet.create({
  support: { color: COLORS.subtitle, textAlign: 'center' },
  link: { color: COLORS.primary, textDecorationLine: 'underline' },
});
