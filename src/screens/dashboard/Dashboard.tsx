/*
 * Keeps the tabs behind a spinner until the start checks are done, then shows the current tab
 * between a header and a tab bar. The current index ties the parts together: title, visible scene
 * and marked bar entry all follow it, and both the avatar button and the bar set it. The hooks run
 * before the early return, so the watchers are active while the spinner still shows.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  COLORS,
  MaterialCommunityIcon,
  SafeAreaView,
  Spinner,
  TouchableOpacity,
} from '../../components';
import { useTexts } from '../../i18n/texts';
import type { ScreenProps } from '../../navigation/types';
import { ClaimsList } from '../claims/ClaimsList';
import { History } from '../history/History';
import { Options } from '../options/Options';
import { ReviewSheet } from '../requests/ReviewSheet';
import { DashboardHeader } from './DashboardHeader';
import { DASHBOARD_TABS, DashboardTabBar } from './DashboardTabBar';
import { IdentityCard } from './profile/IdentityCard';
import { useDashboardStart } from './useDashboardStart';
import { useCurrentTab, useShownAvatar, useWaitingNotification } from './useDashboardWatchers';

type Props = ScreenProps<'Dashboard'>;

/**
 * Position of Options in DASHBOARD_TABS, counted from 0; it must change if the tabs are reordered.
 */
const OPTIONS_TAB = 3;
const SCAN_BUTTON_SIZE = 56;

/** The main screen: four tabs under a header, the review sheet, and the scan button. */
export function Dashboard(props: Props) {
  const { navigation } = props;
  const t = useTexts('dashboard');
  const initializing = useDashboardStart(navigation);
  const [current, setCurrent] = useCurrentTab(props);
  const avatar = useShownAvatar();
  useWaitingNotification(props);
  // Tabs stay mounted once shown, so switching back keeps their state.
  const [visited, setVisited] = useState(() => new Set([current]));
  // Setting state during render makes React render again at once, and the check stops that from
  // looping. A copy is needed because React ignores an update to the same Set: from {0}, choosing
  // tab 2 gives {0, 2}.
  if (!visited.has(current)) setVisited(new Set(visited).add(current));

  if (initializing) {
    return (
      <View style={styles.screen} testID="dashboard-initializing">
        <Spinner loading textContent={t('initializing')} />
      </View>
    );
  }

  // Functions, so a tab's element is created only once that tab has been visited. The record type
  // demands an entry for each tab key.
  const contents: Record<(typeof DASHBOARD_TABS)[number]['key'], () => ReactNode> = {
    Profile: () => <IdentityCard avatar={avatar} />,
    Claims: () => <ClaimsList navigation={navigation} route={props.route} />,
    History: () => <History />,
    Options: () => <Options />,
  };

  return (
    <SafeAreaView style={styles.screen} testID="dashboard">
      <DashboardHeader
        title={t(`tabs.${DASHBOARD_TABS[current].key}`)}
        avatar={avatar}
        onAvatarPress={() => setCurrent(OPTIONS_TAB)}
      />
      <ReviewSheet />
      <View style={styles.content}>
        {DASHBOARD_TABS.map((tab, index) =>
          visited.has(index) ? (
            <View
              key={tab.key}
              style={[styles.scene, index !== current && styles.hidden]}
              testID={`dashboard-scene-${tab.key}`}
            >
              {contents[tab.key]()}
            </View>
          ) : null,
        )}
        <TouchableOpacity
          onPress={() => navigation.push('CaptureQR')}
          accessibilityRole="button"
          accessibilityLabel={t('scan')}
          style={styles.scan}
          testID="dashboard-scan"
        >
          <MaterialCommunityIcon name="qrcode-scan" size={24} color={COLORS.white} />
        </TouchableOpacity>
      </View>
      <DashboardTabBar current={current} onSelect={setCurrent} />
    </SafeAreaView>
  );
}

/**
 * Hidden scenes use display none, which keeps them mounted. The scan button is placed within the
 * content area, so its bottom offset counts from above the tab bar; half of 56 as radius makes it
 * a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  content: { flex: 1 },
  scene: { flex: 1 },
  hidden: { display: 'none' },
  scan: {
    position: 'absolute',
    right: 24,
    bottom: 16,
    width: SCAN_BUTTON_SIZE,
    height: SCAN_BUTTON_SIZE,
    borderRadius: SCAN_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
    elevation: 4,
  },
});
