/*
 * Renders one history list with its loading, empty and filled views, and drives the page loads
 * behind them. An effect builds a pager for the list, and each state that pager publishes lands in
 * React state and redraws the screen. User actions travel the other way through a ref: the button
 * and the scroll events call `more`, while the pull gesture and the failure banner call `refresh`.
 * The pager decides whether a request goes out, so the handlers here may fire as often as they
 * like.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type LayoutChangeEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Button, COLORS, FailureBanner, IMAGES, Text, TouchableRipple } from '../../components';
import { useTexts } from '../../i18n/texts';
import { DateService } from '../../services/DateService';
import type { WithDateHeader } from '../../services/LOGIC_HELPERS';
import { getStoreValue, STORE, useStoreValue } from '../../store';
import {
  type HistoryListName,
  LIST_DEFINITIONS,
  notificationUUID,
  pageLoader,
  rowKey,
  rowText,
} from './historyLists';
import {
  HistoryPager,
  type HistoryRecord,
  INITIAL_LIST_STATE,
  type ListState,
  showsMore,
} from './historyPaging';

const LOADING_SIZE = 36;
const EMPTY_PICTURE_SIZE = 160;
/** How near the end, in visible lengths, a scroll asks for the next page. */
const END_THRESHOLD = 0.5;

/** One list's pager, started when the list is first built and stopped when it goes. */
function useHistoryPager(list: HistoryListName) {
  // Written by the pager, which publishes a complete new object on each change, so no merging is
  // needed here.
  const [state, setState] = useState<ListState>(INITIAL_LIST_STATE);
  const pager = useRef<HistoryPager | null>(null);
  // Keyed on `list` alone. When it changes, the old pager is stopped and the new one's `start` at
  // once publishes a state with `loaded` false and no records, which clears the previous list's
  // rows.
  useEffect(() => {
    // The identity address is read once, without subscribing: a pager keeps the address it was
    // built with until `list` changes or the component mounts again.
    const started = new HistoryPager(
      pageLoader(list, getStoreValue(STORE.IDENTITY_CONTRACT)),
      setState,
    );
    pager.current = started;
    started.start();
    // Stopping makes the pager drop answers still under way, so `setState` is not called for a
    // list that has gone.
    return () => started.stop();
  }, [list]);
  return { state, pager };
}

/**
 * `rowId` is the same string as the list key, reused to build the test ids of the row and its day
 * header.
 */
interface RowProps {
  list: HistoryListName;
  record: WithDateHeader<HistoryRecord>;
  rowId: string;
}

function Row({ list, record, rowId }: RowProps) {
  const t = useTexts('history');
  const navigation = useNavigation();
  // Needed for entrustment rows, whose records hold topic ids and not names.
  const topics = useStoreValue(STORE.CONSTANTS).claimTopics;
  const text = rowText(list, record, topics, t);
  const at = record[LIST_DEFINITIONS[list].timeField];
  // The record is outside input, so `at` may hold any type; whatever is not a string or number is
  // passed on as null.
  const time = DateService.displayTime(
    typeof at === 'string' || typeof at === 'number' ? at : null,
  );
  // Stays null for the other two lists and for a notification without a usable uuid; such a row is
  // drawn as a plain view that cannot be pressed.
  const uuid = list === 'notifications' ? notificationUUID(record) : null;
  const content = (
    <View style={styles.row}>
      <Text style={styles.time}>{time}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
  return (
    <View>
      {record.dateHeader ? (
        <Text style={styles.dayHeader} accessibilityRole="header" testID={`day-header-${rowId}`}>
          {record.dateHeader}
        </Text>
      ) : null}
      {uuid ? (
        <TouchableRipple
          onPress={() => navigation.navigate('NotificationView', { notificationUUID: uuid })}
          accessibilityRole="button"
          accessibilityLabel={t('openNotification', { title: text })}
          testID={`row-${rowId}`}
        >
          {content}
        </TouchableRipple>
      ) : (
        <View testID={`row-${rowId}`}>{content}</View>
      )}
    </View>
  );
}

/**
 * One history list: the first page on creation, more on "More" or at the end of a scroll, and a
 * pull-to-refresh. `active` is false while the list is hidden, so a hidden list, which has no
 * size, never takes its own end as a reason to page.
 */
export function HistoryList({ list, active }: { list: HistoryListName; active: boolean }) {
  const t = useTexts('history');
  const { state, pager } = useHistoryPager(list);
  // Zero until the first layout event, which keeps scroll events from paging before the list has a
  // size.
  const [height, setHeight] = useState(0);
  const more = () => pager.current?.more();
  // Serves both the end-reached and the momentum-end event. One scroll can raise both; the second
  // call is refused because the first has already set `busy`. The button calls `more` directly,
  // without the size check.
  const moreOnScroll = () => {
    if (active && height > 0) more();
  };
  const refreshControl = (
    <RefreshControl refreshing={state.refreshing} onRefresh={() => pager.current?.refresh()} />
  );

  // Must come before the empty check: until the first answer `records` is empty too, and the empty
  // picture would show while loading.
  if (!state.loaded) {
    return (
      <View style={styles.centred} testID={`history-${list}-loading`}>
        <ActivityIndicator size={LOADING_SIZE} color={COLORS.accent} />
        <Text style={styles.loading}>{t('loading')}</Text>
      </View>
    );
  }

  // A scroll view although nothing needs scrolling, because the refresh control has to sit in one
  // for the pull gesture to work.
  if (state.records.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.centred}
        refreshControl={refreshControl}
        testID={`history-${list}-empty`}
      >
        <Image source={IMAGES.noHistory} style={styles.picture} resizeMode="contain" />
        <Text style={styles.empty}>{t(`empty.${list}`)}</Text>
      </ScrollView>
    );
  }

  // The banner retries with `refresh`, not `more`: a failed load leaves `busy` on, so `more` would
  // be refused.
  return (
    <View style={styles.list} testID={`history-${list}`}>
      {state.failed ? <FailureBanner onRetry={() => pager.current?.refresh()} /> : null}
      <FlatList
        data={state.records}
        keyExtractor={(record, index) => rowKey(list, record, index)}
        renderItem={({ item, index }) => (
          <Row list={list} record={item} rowId={rowKey(list, item, index)} />
        )}
        refreshControl={refreshControl}
        onEndReached={moreOnScroll}
        onEndReachedThreshold={END_THRESHOLD}
        onMomentumScrollEnd={moreOnScroll}
        onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
        ListFooterComponent={
          showsMore(state) ? (
            <Button
              mode="ghost"
              size="medium"
              onPress={more}
              accessibilityLabel={t('more')}
              testID={`history-${list}-more`}
            >
              {t('more')}
            </Button>
          ) : null
        }
        testID={`history-${list}-list`}
      />
    </View>
  );
}

/**
 * `centred` uses `flexGrow` so that it also fills the screen as the content container of the empty
 * view. The fixed width of `time` makes the texts of all rows start at the same column.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loading: { marginTop: 12, color: COLORS.subtitle },
  picture: { width: EMPTY_PICTURE_SIZE, height: EMPTY_PICTURE_SIZE },
  empty: { marginTop: 16, color: COLORS.subtitle, textAlign: 'center' },
  dayHeader: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    color: COLORS.header,
    fontWeight: '600',
  },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  time: { width: 56, color: COLORS.subtitle },
  text: { flex: 1, color: COLORS.text },
});
