// Filipino (Tagalog): awaiting native-speaker review.
import type { app as english } from '../en/app';
import type { Translation } from '../translation';

/**
 * Gives the Filipino wording for start-up failures, the header and the notice that Nivlo is open
 * in another window. The cannotStart text puts its own full stop after the reason slot, so a
 * reason ending in one would show two.
 */
export const app: Translation<typeof english> = {
  startup: {
    cannotStart: 'Hindi makapagsimula ang Nivlo. {{reason}}.',
    settingsInvalid: 'Hindi wasto ang mga setting',
    storageFailure:
      'Hindi mabuksan ng Nivlo ang secure storage nito. I-unlock ang iyong phone, saka subukang muli.',
    tryAgain: 'Subukang muli?',
  },
  header: {
    back: 'Bumalik',
  },
  openElsewhere: {
    message: 'Nakabukas ang Nivlo sa ibang window',
    useHere: 'Gamitin Dito',
    useHereLabel: 'Gamitin ang Nivlo sa window na ito',
  },
};
