// Filipino (Tagalog): awaiting native-speaker review.
import type { history as english } from '../en/history';
import type { Translation } from '../translation';

/**
 * Supplies the Filipino texts of the history tabs and their entries. The entrusted sentence has a
 * single slot for its topics, so several topics must be joined beforehand. The conjunction "at"
 * carries no spaces, which the joining code has to add. An unknown topic starts in lower case to
 * fit inside a sentence: id 7 gives "paksang 7".
 */
export const history: Translation<typeof english> = {
  tabs: {
    notifications: 'Mga Abiso',
    entrustments: 'Mga Ipinagkatiwala',
    signatures: 'Mga Pirma',
  },
  loading: 'Naglo-load...',
  more: 'Higit pa',
  empty: {
    notifications: 'Mukhang wala ka pang abiso',
    entrustments: 'Mukhang wala ka pang application',
    signatures: 'Mukhang wala ka pang pirma',
  },
  entrusted: 'Ipinagkatiwala ang mga claim na {{topics}} sa {{application}}',
  granted: 'Pinahintulutan ang digital na pirma para sa {{application}}',
  and: 'at',
  unknownTopic: 'paksang {{id}}',
  openNotification: 'Buksan ang abiso: {{title}}',
};
