// Filipino (Tagalog): awaiting native-speaker review.
import type { dashboard as english } from '../en/dashboard';
import type { Translation } from '../translation';

/**
 * Provides the Filipino texts of the dashboard: its tabs, scan and avatar labels, and the notice
 * shown while an ID is checked. The tab keys begin with capitals, and since lookup is
 * case-sensitive they must keep that spelling.
 */
export const dashboard: Translation<typeof english> = {
  initializing: 'Inihahanda ang digital identity...',
  tabs: {
    Profile: 'Profil',
    Claims: 'Mga Claim',
    History: 'Kasaysayan',
    Options: 'Mga Opsyon',
  },
  avatar: 'Buksan ang mga opsyon',
  scan: 'Mag-scan ng QR code',
  forReview: {
    title: 'Sinusuri ang iyong ID...',
    time: '(Mula isang minuto hanggang isang oras ang pagsusuri)',
  },
};
