// Filipino (Tagalog): awaiting native-speaker review.
import type { profile as english } from '../en/profile';
import type { Translation } from '../translation';

/**
 * Supplies the Filipino texts of the profile card, the list of apps that work with the identity,
 * and the profile's QR code. The entries under apps pair a title with a description, so a new app
 * needs both. The product title "Nivlo Sign" stays untranslated, while its description is in
 * Filipino.
 */
export const profile: Translation<typeof english> = {
  card: {
    showQR: 'Ipakita ang QR code ng profile',
    contractAddress: 'Address ng Identity Contract',
    name: 'Pangalan',
    email: 'Email na Address',
    mobile: 'Numero ng Mobile',
    avatar: 'Larawan sa profile',
  },
  apps: {
    title: 'Ano ang susunod?',
    line: 'Gamitin ang iyong digital na pagkakakilanlan sa mga app na pinapagana ng Nivlo.',
    tapToView: 'Pindutin ang card para makita',
    sign: {
      title: 'Nivlo Sign',
      description: 'Baguhin nang digital ang iyong mga gawain gamit ang makabagong eSignature',
    },
    comingSoon: {
      title: 'Malapit Na',
      description: 'Marami pang app ang darating, abangan ang kamangha-manghang bagay!',
    },
  },
  qr: {
    title: 'Digital na Pagkakakilanlan',
    verified: 'Beripikadong User',
    code: 'QR code ng profile',
  },
};
