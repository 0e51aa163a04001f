/*
 * Shows a title beside an avatar button. The parent supplies the title, the picture path and the
 * press handler, while the name and the claim behind the letter are read from the store, so the
 * letter follows store changes by itself.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS, Text, TouchableOpacity } from '../../components';
import { useTexts } from '../../i18n/texts';
import { LOGIC_HELPERS } from '../../services/LOGIC_HELPERS';
import { STORE, useStoreValue } from '../../store';
import { nameParts } from './dashboardChecks';
import { Avatar } from './profile/Avatar';

/**
 * Both sizes stay below the button's 44 by 44 minimum, so the touch area is the same for picture
 * and letter.
 */
const IMAGE_AVATAR_SIZE = 36;
const LETTER_AVATAR_SIZE = 26;

/** The avatar picture when one was found on disk, else the letter of the person's first name. */
function HeaderAvatar({ avatar, label }: { avatar: string; label: string }) {
  const name = useStoreValue(STORE.NAME);
  // The topic-2 claim may be absent; its data is then undefined, and nameParts has to accept that.
  const claimData = useStoreValue(STORE.CLAIMS).topics['2']?.data;
  // The stored name goes first and the claim's second. A first name "maria" gives "M"; with no
  // first name in either, the letter is "A".
  const letter = LOGIC_HELPERS.getAvatarLetter(
    LOGIC_HELPERS.getFallbackName(nameParts(name), nameParts(claimData)),
  );
  return (
    <Avatar
      path={avatar}
      letter={letter}
      imageSize={IMAGE_AVATAR_SIZE}
      letterSize={LETTER_AVATAR_SIZE}
      label={label}
    />
  );
}

/** The current tab's title on the left, the avatar button on the right. */
export function DashboardHeader({
  title,
  avatar,
  onAvatarPress,
}: {
  title: string;
  avatar: string;
  onAvatarPress: () => void;
}) {
  const t = useTexts('dashboard');
  return (
    <View style={styles.header} testID="dashboard-header">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <TouchableOpacity
        onPress={onAvatarPress}
        accessibilityRole="button"
        accessibilityLabel={t('avatar')}
        testID="header-avatar"
        style={styles.avatar}
      >
        <HeaderAvatar avatar={avatar} label={t('avatar')} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.headerBorder,
  },
  title: { color: COLORS.header, fontWeight: '600' },
  avatar: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
});
