import { useEffect, useState } from 'react';

import { NavigationService } from '../../navigation/navigationService';
import { URL_HELPERS } from '../../navigation/routes';
import { permissions } from '../../platform/permissions/permissions';
import { STORE, useStoreValue } from '../../store';
import { permissionVerdict } from './permissionVerdict';

const NAVIGATOR_WAIT_MS = 50;
const NAVIGATOR_WAIT_TRIES = 100;

async function requiredBlocked(): Promise<boolean> {
  const statuses = await permissions.check(permissions.needed.map(({ id }) => id));
  return permissionVerdict(Object.values(statuses)) === 'blocked';
}

/**
 * Once onboarding is done, sends the person to the missing-permissions screen when a required
 * permission was refused for good: at start, when onboarding ends, and when the platform reports
 * a permission changed while the app runs.
 */
export function PermissionMonitor() {
  const initialized = useStoreValue(STORE.INITIALIZED);
  const [changes, setChanges] = useState(0);

  useEffect(() => permissions.onChange(() => setChanges((count) => count + 1)), []);

  useEffect(() => {
    if (!initialized) return undefined;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // At start the check can finish before the navigator is registered; it then waits for it.
    const reset = (tries: number) => {
      if (!current) return;
      try {
        NavigationService.navigateAndReset(URL_HELPERS.permissionSettings);
      } catch {
        if (tries > 1) timer = setTimeout(() => reset(tries - 1), NAVIGATOR_WAIT_MS);
      }
    };
    requiredBlocked().then(
      (blocked) => {
        if (blocked) reset(NAVIGATOR_WAIT_TRIES);
      },
      () => {
        // A check the platform cannot answer sends no one anywhere.
      },
    );
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [initialized, changes]);

  return null;
}
