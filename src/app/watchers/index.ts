import { ReferenceDataLoader } from './ReferenceDataLoader';
import { ScannedQrReset } from './ScannedQrReset';
import { SnackbarHost } from './SnackbarHost';

/** The app-wide watchers, mounted beside the navigator in this order (later ones draw above). */
export const WATCHERS = [SnackbarHost, ReferenceDataLoader, ScannedQrReset];
