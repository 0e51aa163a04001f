// Filipino (Tagalog): awaiting native-speaker review.
import type { claims as english } from '../en/claims';
import type { Translation } from '../translation';

/**
 * Supplies the Filipino texts for the claim list and for viewing, verifying and copying a claim.
 * The cardLabel text joins an action and a topic, so "Humiling ng Claim" with "Email" reads
 * "Humiling ng Claim para sa Email"; the action should therefore already be translated. The
 * revocation date is inserted as it comes, so its formatting belongs to the caller.
 */
export const claims: Translation<typeof english> = {
  loading: 'Naglo-load...',
  button: {
    viewClaim: 'Tingnan ang Claim',
    viewReason: 'Tingnan ang Dahilan',
    inReview: 'Sinusuri',
    requestClaim: 'Humiling ng Claim',
    comingSoon: 'Malapit Na',
  },
  cardLabel: '{{action}} para sa {{topic}}',
  view: {
    wait: 'Sandali lang...',
    verify: 'Patunayan',
    selfSigned: 'Awtomatikong napapatunayan ang mga claim na sariling-pirmado.',
    scan: 'I-scan ang QR Code para patunayan ang claim:',
    noUri:
      'Walang address ng pagpapatunay ang claim na ito, kaya hindi ito mapapatunayan sa QR code.',
    revoked: 'Binawi ng nag-isyu ang claim na ito noong {{date}}.',
    scanRevoked: 'I-scan ang QR Code para makita ang pagbawi:',
    revokedMark: 'BINAWI',
    claimData: 'Datos ng Claim',
    empty: 'Wala',
    copied: 'Nakopya sa clipboard ang datos ng claim!',
    copyRow: 'Kopyahin ang {{label}}',
  },
};
