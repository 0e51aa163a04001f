/*
 * Describes the options list as data, three groups of items, and turns it into sections and rows
 * in a single nested map at the end. Each item carries its own action: changing the avatar,
 * pushing a route or opening a web page. The groups are rebuilt on every render, so texts,
 * settings and version are read afresh each time. The biometric and auto-lock rows keep state of
 * their own and are therefore attached to the security group as an element, not as items.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { COLORS, DISABLED_OPACITY, ListItem, ListSection } from '../../components';
import { getSettings } from '../../config/config';
import { useTexts } from '../../i18n/texts';
import { URL_HELPERS } from '../../navigation/routes';
import { readAppInfo } from '../../platform/appInfo/appInfo';
import { links } from '../../platform/links/links';
import { changeAvatar } from './changeAvatar';
import { WalletGuardRows } from './WalletGuardRows';

/** One row of the list: its text, and what pressing it does (nothing when absent). */
export interface OptionItem {
  /**
   * Serves as the React key and, behind `option-`, as the row's test ID, so it should be unique
   * across all groups.
   */
  id: string;
  title: string;
  onPress?: () => void;
  /** Drawn faded; pressing does nothing. */
  disabled?: boolean;
}

export interface OptionGroup {
  id: string;
  title: string;
  items: OptionItem[];
  /** Rows that keep their own state, drawn after the items. */
  after?: ReactElement;
}

// Each page hangs on one setting: with that setting empty the item does nothing.
const webLink = (id: string, title: string, base: string, url: () => string): OptionItem =>
  base ? { id, title, onPress: () => void links.open(url()) } : { id, title, disabled: true };

/** The options tab: avatar, PIN change, the legal and support pages, and the version. */
export function Options() {
  const t = useTexts('options');
  const navigation = useNavigation();
  // The two settings only decide whether a link is active; the address comes from `URL_HELPERS`
  // when the row is pressed. An empty website turns off privacy, terms and about, while an empty
  // support portal turns off contact alone.
  const { WEBSITE_URL: website, SUPPORT_PORTAL_URL: support } = getSettings();

  const groups: OptionGroup[] = [
    {
      id: 'profile',
      title: t('groups.profile'),
      items: [
        { id: 'change-avatar', title: t('items.changeAvatar'), onPress: () => void changeAvatar() },
      ],
    },
    {
      id: 'security',
      title: t('groups.security'),
      items: [
        {
          id: 'change-pin',
          title: t('items.changePIN'),
          // Leads to registration by way of the PIN lock, which receives the next route as
          // `redirect`; pushing `registerPIN` directly would skip the lock.
          onPress: () =>
            navigation.dispatch(
              StackActions.push(URL_HELPERS.protected, { redirect: URL_HELPERS.registerPIN }),
            ),
        },
      ],
      after: <WalletGuardRows />,
    },
    {
      id: 'other',
      title: t('groups.other'),
      items: [
        webLink('privacy', t('items.privacy'), website, () => URL_HELPERS.privacy),
        webLink('terms', t('items.terms'), website, () => URL_HELPERS.terms),
        webLink('contact', t('items.contact'), support, () => URL_HELPERS.contact),
        webLink('about', t('items.about'), website, () => URL_HELPERS.nivloWeb),
        { id: 'version', title: t('items.version', { version: readAppInfo().version }) },
      ],
    },
  ];

  // An item without `onPress`, such as the version, cannot be pressed but gets no faded style
  // here; only `disabled` adds that.
  return (
    <ScrollView style={styles.screen} testID="options">
      {groups.map((group) => (
        <ListSection key={group.id} title={group.title}>
          {group.items.map((item) => (
            <ListItem
              key={item.id}
              title={item.title}
              testID={`option-${item.id}`}
              disabled={item.disabled || !item.onPress}
              onPress={item.disabled ? undefined : item.onPress}
              accessibilityLabel={item.title}
              accessibilityState={{ disabled: Boolean(item.disabled) }}
              style={item.disabled ? styles.disabled : undefined}
            />
          ))}
          {group.after}
        </ListSection>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  disabled: { opacity: DISABLED_OPACITY },
});
