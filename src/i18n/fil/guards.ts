// Filipino (Tagalog): awaiting native-speaker review.
import type { guards as english } from '../en/guards';
import type { Translation } from '../translation';

/**
 * Words the two blocking conditions in Filipino, a required app update and a lost internet
 * connection; the update text refers to a control below it, so it depends on that layout.
 */
export const guards: Translation<typeof english> = {
  minimumVersion: {
    title: 'Kailangang Mag-update',
    content:
      'May bagong bersyon ng application na kailangan upang magpatuloy. Pindutin sa ibaba upang mag-update sa pinakabagong bersyon.',
    download: 'I-download ang Update',
  },
  offline: {
    message: 'Walang Koneksyon sa Internet',
  },
};
