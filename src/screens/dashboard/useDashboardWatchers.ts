import { useEffect, useState } from 'react';

import type { ScreenProps } from '../../navigation/types';
import { FileService } from '../../services/FileService';
import { getStoreValue, setStoreValue, STORE, useStoreValue } from '../../store';

type Props = ScreenProps<'Dashboard'>;

const TAB_COUNT = 4;

/** The `index` parameter when it names one of the tabs. */
function tabOf(index: unknown): number | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < TAB_COUNT
    ? index
    : undefined;
}

/**
 * The current tab, following the route's `index` parameter: a value is taken and cleared, so the
 * same value given again later switches again.
 */
export function useCurrentTab({ navigation, route }: Props) {
  const requested = route.params?.index;
  const [current, setCurrent] = useState(() => tabOf(requested) ?? 0);
  useEffect(() => {
    if (requested === undefined) return;
    navigation.setParams({ index: undefined });
    const tab = tabOf(requested);
    if (tab !== undefined) setCurrent(tab);
  }, [navigation, requested]);
  return [current, setCurrent] as const;
}

/** The avatar path that was found on disk; a stored path whose file is gone is cleared. */
export function useShownAvatar(): string {
  const stored = useStoreValue(STORE.AVATAR_PATH);
  const [shown, setShown] = useState('');
  useEffect(() => {
    if (!stored) return;
    let current = true;
    void FileService.exists([{ filepath: stored }]).then((present) => {
      // A newer path, or the route's end, makes this answer stale.
      if (!current || getStoreValue(STORE.AVATAR_PATH) !== stored) return;
      if (present) setShown(stored);
      else setStoreValue(STORE.AVATAR_PATH, null);
    });
    return () => {
      current = false;
    };
  }, [stored]);
  return shown;
}

/** A notification waiting in the store is taken once and opened over the dashboard. */
export function useWaitingNotification({ navigation }: Props): void {
  const waiting = useStoreValue(STORE.NOTIFICATION_UUID);
  useEffect(() => {
    if (!waiting) return;
    setStoreValue(STORE.NOTIFICATION_UUID, null);
    navigation.push('NotificationView', { notificationUUID: waiting });
  }, [navigation, waiting]);
}
