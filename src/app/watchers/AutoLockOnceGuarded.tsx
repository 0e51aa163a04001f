import { lazy, Suspense } from 'react';

import { STORE, useStoreValue } from '../../store';

// In the later screens' chunk, beside the PIN screens.
const AutoLock = lazy(() =>
  import('../laterScreens').then((screens) => ({ default: screens.AutoLock })),
);

/**
 * The lock after a time away, loaded once there is a PIN for it to ask: at start for a wallet
 * that has one (whose PIN screen comes from the same chunk), and on a first run once it is set.
 */
export function AutoLockOnceGuarded() {
  const guarded = useStoreValue(STORE.PIN) !== null;
  if (!guarded) return null;
  return (
    <Suspense fallback={null}>
      <AutoLock />
    </Suspense>
  );
}
