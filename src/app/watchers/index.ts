import { AutoLockOnceGuarded } from './AutoLockOnceGuarded';
import { DeepLinkWatcher } from './DeepLinkWatcher';
import { MinimumVersionGuard } from './MinimumVersionGuard';
import { OfflineBanner } from './OfflineBanner';
import { PermissionMonitor } from './PermissionMonitor';
import { PushMessageWatcher } from './PushMessageWatcher';
import { ReferenceDataLoader } from './ReferenceDataLoader';
import { ScannedQrReset } from './ScannedQrReset';
import { SnackbarHost } from './SnackbarHost';

/** The app-wide watchers, mounted beside the navigator in this order (later ones draw above). */
export const WATCHERS = [
  SnackbarHost,
  MinimumVersionGuard,
  ReferenceDataLoader,
  OfflineBanner,
  ScannedQrReset,
  PermissionMonitor,
  PushMessageWatcher,
  DeepLinkWatcher,
  // Last, so that the lock after a time away draws above everything else.
  AutoLockOnceGuarded,
];
