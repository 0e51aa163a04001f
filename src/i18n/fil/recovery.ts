// Filipino (Tagalog): awaiting native-speaker review.
import type { recovery as english } from '../en/recovery';
import type { Translation } from '../translation';

export const recovery: Translation<typeof english> = {
  selfieIntro: {
    title: 'Selfie para sa Recovery',
    purpose:
      'Para ma-recover ang iyong digital identity sa hinaharap, hihingin namin ang iyong selfie para protektahan ang iyong recovery data.',
    lighting:
      'Siguraduhing maliwanag ang ilaw, iwasan ang puting background, walang ibang mukha sa likod, at walang nakatakip sa iyong ulo at mukha (hal. buhok, salamin, sumbrero).',
    privacy: 'Hindi ito ibinabahagi sa ibang tao o application na gumagamit ng Nivlo.',
  },
  selfieReview: {
    title: 'Ayos na ba ito?',
    label: 'IYONG SELFIE',
    picture: 'Ang iyong selfie',
    retakeHint: 'Kung hindi, puwede mong kunan ulit ang iyong selfie.',
    retake: 'Kunan Ulit',
  },
};
