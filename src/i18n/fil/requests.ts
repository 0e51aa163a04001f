// Filipino (Tagalog): awaiting native-speaker review.
import type { requests as english } from '../en/requests';
import type { Translation } from '../translation';

/**
 * Gives the Filipino texts of the QR scanner: its title, aiming hint, progress message and close
 * label.
 */
export const requests: Translation<typeof english> = {
  captureQR: {
    title: 'I-scan ang QR Code',
    hint: 'Itapat ang QR code sa loob ng border',
    processing: 'Pinoproseso ang QR Code...',
    close: 'Isara ang QR scanner',
  },
};
