import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { COLORS, MaterialCommunityIcon, Text, TouchableRipple } from '../../components';
import { useTexts } from '../../i18n/texts';
import type { DashboardTabParamList } from '../../navigation/types';

type IconName = ComponentProps<typeof MaterialCommunityIcon>['name'];

interface DashboardTab {
  key: keyof DashboardTabParamList;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * The four tabs; the order is the tab index. The icons are the closest MaterialCommunityIcons to
 * the outline (not selected) and filled (selected) pairs person, award, clock and options; the
 * icon set has no filled "tune-variant", so the options tab keeps one icon.
 */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { key: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
  { key: 'Claims', icon: 'medal-outline', selectedIcon: 'medal' },
  { key: 'History', icon: 'clock-outline', selectedIcon: 'clock' },
  { key: 'Options', icon: 'tune-variant', selectedIcon: 'tune-variant' },
];

const ICON_SIZE = 24;

/**
 * The bar under the tabs in the shifting style: every entry shows its icon and only the selected
 * one its title, in capitals. Entries are tabs for screen readers and the keyboard.
 */
export function DashboardTabBar({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}) {
  const t = useTexts('dashboard');
  const { colors } = useTheme();
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="dashboard-tab-bar">
      {DASHBOARD_TABS.map((tab, index) => {
        const selected = index === current;
        const color = selected ? colors.primary : COLORS.text;
        const title = t(`tabs.${tab.key}`);
        return (
          <TouchableRipple
            key={tab.key}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected }}
            style={styles.entry}
            testID={`dashboard-tab-${tab.key}`}
          >
            <View style={styles.entryContent}>
              <MaterialCommunityIcon
                name={selected ? tab.selectedIcon : tab.icon}
                size={ICON_SIZE}
                color={color}
                testID={`dashboard-tab-icon-${tab.key}`}
              />
              {selected ? (
                <Text variant="labelSmall" style={[styles.title, { color }]}>
                  {title.toUpperCase()}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.headerBorder,
  },
  entry: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  entryContent: { alignItems: 'center' },
  title: { marginTop: 2, fontWeight: '600' },
});
