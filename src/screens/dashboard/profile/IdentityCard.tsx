/*
 * Draws the profile tab from the store: a sideways row with the identity and profile cards, and
 * below it a row of app cards. Name, contract address and claims are read through store hooks, so
 * the cards follow changes to them, while the avatar path comes in as a prop. The QR button passes
 * that path on to the QR screen as a route param. App cards with a target open their page through
 * the link service.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import {
  COLORS,
  IMAGES,
  MaterialCommunityIcon,
  Text,
  TouchableOpacity,
  TouchableRipple,
} from '../../../components';
import { type TextKey, useTexts } from '../../../i18n/texts';
import { URL_HELPERS } from '../../../navigation/routes';
import { links } from '../../../platform/links/links';
import { LOGIC_HELPERS } from '../../../services/LOGIC_HELPERS';
import { STORE, useStoreValue } from '../../../store';
import { Avatar } from './Avatar';
import { contactData, textMember } from './profileQRContent';

/**
 * Each single move takes half of this, 125 ms. A round of three moves lasts 375 ms.
 */
const SWING_MS = 250;
/**
 * The rest after each round. Two rounds with their rests take 2 × (375 + 500) = 1750 ms.
 */
const SWING_GAP_MS = 500;
const SWING_TIMES = 2;

/**
 * `title` and `description` are text keys and not texts, so they are translated when the card is
 * drawn. `id` becomes the React key and part of the test id, so it must be unique.
 */
interface AppCard {
  id: string;
  title: TextKey<'profile'>;
  description: TextKey<'profile'>;
  /** The page the card opens, read when pressed; none for a card that only announces. */
  target?: () => string;
}

/**
 * Adding an entry is enough to get another card. Leaving out `target` also leaves out the "tap to
 * view" hint.
 */
const APP_CARDS: AppCard[] = [
  {
    id: 'sign',
    title: 'apps.sign.title',
    description: 'apps.sign.description',
    // A function, because this list is built when the module loads and the address depends on
    // settings that may be set later.
    target: () => URL_HELPERS.nivloSign,
  },
  { id: 'coming-soon', title: 'apps.comingSoon.title', description: 'apps.comingSoon.description' },
];

/** The QR button that swings twice when the card shows. */
function SwingingQRButton({ onPress, label }: { onPress: () => void; label: string }) {
  // The state initialiser makes the animated value once and keeps it over renders. A new value on
  // each render would restart the effect and the swing.
  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The web has no native animation driver, so the animation runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    // Makes one move from wherever the angle is now to `toValue`, starting fast and slowing down
    // towards the end.
    const swing = (toValue: number) =>
      Animated.timing(angle, {
        toValue,
        duration: SWING_MS / 2,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      });
    // One round goes to +15 degrees, across to -15 and back to upright, then rests. Ending at 0
    // matters, as the loop starts each round from the initial value and the button would jump
    // otherwise.
    const once = Animated.sequence([swing(1), swing(-1), swing(0), Animated.delay(SWING_GAP_MS)]);
    const animation = Animated.loop(once, { iterations: SWING_TIMES });
    animation.start();
    // Stops the loop when the button goes away before the swings are done.
    return () => animation.stop();
  }, [angle]);
  // Maps the plain range onto degrees: -1 is -15, 0 is upright and 1 is 15.
  const rotate = angle.interpolate({ inputRange: [-1, 1], outputRange: ['-15deg', '15deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>
      <TouchableOpacity
        onPress={onPress}
        style={styles.qrButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="identity-card-qr"
      >
        <MaterialCommunityIcon name="qrcode" size={28} color={COLORS.primary} />
      </TouchableOpacity>
    </Animated.View>
  );
}

/** The dashboard's profile tab: the identity and profile cards, and the apps that use them. */
export function IdentityCard({ avatar }: { avatar: string }) {
  const t = useTexts('profile');
  const navigation = useNavigation();
  // May be null. The name line then shows a single space and the avatar the letter 'A'.
  const name = useStoreValue(STORE.NAME);
  const address = useStoreValue(STORE.IDENTITY_CONTRACT);
  // The e-mail address and mobile number come from the claims and not from the stored name. A
  // member that is missing is shown as an empty text, so its label stays in place.
  const contact = contactData(useStoreValue(STORE.CLAIMS));

  return (
    <ScrollView style={styles.screen} testID="identity-card">
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        <View style={[styles.card, styles.identity]}>
          <View style={styles.row}>
            <Image source={IMAGES.logoWhite} style={styles.logo} resizeMode="contain" />
            <SwingingQRButton
              label={t('card.showQR')}
              onPress={() => navigation.navigate(URL_HELPERS.profileQR, { avatar })}
            />
          </View>
          <Text style={styles.label}>{t('card.contractAddress')}</Text>
          <Text style={styles.value} numberOfLines={2} testID="identity-card-address">
            {address}
          </Text>
        </View>
        <View style={[styles.card, styles.profile]} testID="profile-card">
          <Avatar
            path={avatar}
            letter={LOGIC_HELPERS.getAvatarLetter(name)}
            imageSize={52}
            letterSize={32}
            label={t('card.avatar')}
          />
          {(
            [
              ['name', 'card.name', LOGIC_HELPERS.getName(name)],
              ['email', 'card.email', textMember(contact, 'email') ?? ''],
              ['mobile', 'card.mobile', textMember(contact, 'mobile') ?? ''],
            ] as const
          ).map(([id, label, value]) => (
            <View key={id} style={styles.pair}>
              <Text style={styles.label}>{t(label)}</Text>
              <Text style={styles.value} testID={`profile-card-${id}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <Text variant="titleLarge" style={styles.heading}>
        {t('apps.title')}
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {t('apps.line')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.apps}>
        {APP_CARDS.map((card) => (
          <TouchableRipple
            key={card.id}
            onPress={() => {
              // Undefined for a card without a target. The card can still be pressed, but nothing
              // opens.
              const url = card.target?.();
              // The handler doesn't wait for the link to open; `void` marks the result as dropped
              // on purpose.
              if (url) void links.open(url);
            }}
            style={styles.appCard}
            accessibilityRole="button"
            accessibilityLabel={t(card.title)}
            testID={`app-card-${card.id}`}
          >
            <View>
              <Image source={IMAGES.icon} style={styles.appIcon} />
              <Text variant="titleMedium" style={styles.appTitle}>
                {t(card.title)}
              </Text>
              <Text variant="bodySmall" style={styles.appDescription}>
                {t(card.description)}
              </Text>
              {card.target ? (
                <Text variant="labelSmall" style={styles.hint}>
                  {t('apps.tapToView')}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </ScrollView>
  );
}

/**
 * With its margin of 16 on both sides a card takes up 352 of the row's width.
 */
const CARD_WIDTH = 320;

/**
 * The 24 wide bottom border of `identity` is drawn as a band in the primary colour, the same
 * colour that fills the profile card beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  card: { width: CARD_WIDTH, margin: 16, borderRadius: 12, padding: 20, minHeight: 190 },
  identity: {
    backgroundColor: COLORS.accent,
    borderBottomColor: COLORS.primary,
    borderBottomWidth: 24,
  },
  profile: { backgroundColor: COLORS.primary, gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  logo: { width: 96, height: 40 },
  qrButton: {
    width: 48,
    height: 48,
    borderRadius: 4,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pair: { marginTop: 2 },
  label: { color: COLORS.whiteOpaque, fontSize: 12, marginTop: 12 },
  value: { color: COLORS.white, fontSize: 15, fontWeight: '500' },
  heading: { color: COLORS.text, fontWeight: '600', marginHorizontal: 16, marginTop: 8 },
  line: { color: COLORS.subtitle, marginHorizontal: 16, marginTop: 4 },
  apps: { marginVertical: 12, paddingLeft: 8 },
  appCard: {
    width: 220,
    marginHorizontal: 8,
    padding: 16,
    borderRadius: 12,
    backgroundColor: COLORS.white,
    borderColor: COLORS.border,
    borderWidth: 1,
  },
  appIcon: { width: 40, height: 40, marginBottom: 8 },
  appTitle: { color: COLORS.text, fontWeight: '600' },
  appDescription: { color: COLORS.subtitle, marginTop: 4 },
  hint: { color: COLORS.accent, marginTop: 8 },
});
