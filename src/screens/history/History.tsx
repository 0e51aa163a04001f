/*
 * Builds the tab bar and the lists below it from the same `HISTORY_LISTS` array, so one index
 * refers to the same list in both. Pressing a tab changes only `selected`; the new render then
 * moves the highlight, the `active` flag and the hidden style together.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, Text, TouchableRipple } from '../../components';
import { useTexts } from '../../i18n/texts';
import { HistoryList } from './HistoryList';
import { HISTORY_LISTS } from './historyLists';

/**
 * The dashboard's history tab: notifications, entrustments and signature grants under a tab
 * bar. All three lists are built at once and stay mounted, so each loads on its own from the
 * start and keeps its pages while hidden.
 */
export function History() {
  const t = useTexts('history');
  // An index into `HISTORY_LISTS`, so reordering that array also changes which list opens first.
  const [selected, setSelected] = useState(0);
  return (
    <View style={styles.screen} testID="history">
      <View style={styles.bar} accessibilityRole="tablist">
        {HISTORY_LISTS.map((list, index) => {
          // Drives both the visual highlight and the accessibility state, so screen readers and
          // the eye agree on the current tab.
          const isSelected = index === selected;
          return (
            <TouchableRipple
              key={list}
              onPress={() => setSelected(index)}
              accessibilityRole="tab"
              accessibilityLabel={t(`tabs.${list}`)}
              accessibilityState={{ selected: isSelected }}
              style={[styles.tab, isSelected && styles.selectedTab]}
              testID={`history-tab-${list}`}
            >
              <Text style={[styles.tabText, isSelected && styles.selectedText]}>
                {t(`tabs.${list}`)}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
      {HISTORY_LISTS.map((list, index) => (
        <View key={list} style={[styles.scene, index !== selected && styles.hidden]}>
          <HistoryList list={list} active={index === selected} />
        </View>
      ))}
    </View>
  );
}

/**
 * Unselected tabs carry a transparent border of the same width as the accent one, so selecting a
 * tab does not shift its label. `hidden` takes a scene out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  bar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.headerBorder,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: COLORS.transparent,
  },
  selectedTab: { borderBottomColor: COLORS.accent },
  tabText: { color: COLORS.subtitle },
  selectedText: { color: COLORS.text, fontWeight: '600' },
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
