// Filipino (Tagalog): awaiting native-speaker review.
import type { notifications as english } from '../en/notifications';
import type { Translation } from '../translation';

/**
 * Holds the Filipino wording for opening a notification and answering it, covering approved,
 * denied and revoked claims and signature requests. Those three claim outcomes have a title with a
 * topic slot and a generic one without it, so a claim with no known topic still gets a whole
 * sentence: "Email" gives "Naaprubahan ang iyong Email Claim!", the generic form "Naaprubahan ang
 * iyong claim!". The denied and revoked messages tell the user to press "Humiling ng Claim", which
 * repeats the text of button.requestClaim; changing one without the other would send the user to a
 * label that is not there.
 */
export const notifications: Translation<typeof english> = {
  fallbackKind: 'Abiso',
  spinner: {
    wait: 'Sandali lang...',
    adding: 'Idinadagdag ang claim, sandali lang...',
    declining: 'Tinatanggihan ang claim, sandali lang...',
    granting: 'Ibinibigay ang pirma, sandali lang...',
  },
  title: {
    approved: 'Naaprubahan ang iyong {{topic}} Claim!',
    approvedGeneric: 'Naaprubahan ang iyong claim!',
    denied: 'Tinanggihan ang iyong {{topic}} Claim!',
    deniedGeneric: 'Tinanggihan ang iyong claim!',
    revoked: 'Binawi ang iyong {{topic}} Claim!',
    revokedGeneric: 'Binawi ang iyong claim!',
    signature: 'Humihingi ng iyong pirma ang {{application}}',
    fallback: 'Naku, walang maipapakita rito...',
  },
  message: {
    approved:
      'Tinitiyak naming hawak mo ang iyong datos sa pamamagitan ng pagtanggap at pag-iimbak nito sa blockchain.',
    denied: 'Para humiling ng ibang claim, pindutin ang Humiling ng Claim sa ibaba.',
    revoked:
      'Binawi ng nagbigay ang iyong claim. Para humiling ng ibang claim, pindutin ang Humiling ng Claim sa ibaba.',
    signature: 'Sa pagtanggap, ibinibigay mo ang iyong digital na pirma sa application na ito.',
  },
  reason: 'Dahilan',
  unusableClaim: 'Hindi maidadagdag ang claim na ito sa iyong identity.',
  button: {
    accept: 'Tanggapin',
    decline: 'Tanggihan',
    requestClaim: 'Humiling ng Claim',
    enableLocation: 'Buksan ang Location Services',
    enableLocationHint:
      'Buksan ang location services para sa app na ito, saka buksan muli ang abiso',
    goBack: 'Bumalik',
  },
  error: {
    claimNotAdded: 'Hindi naidagdag ang claim sa iyong identity. Subukan muli mamaya.',
    signingFailed: 'Hindi nagawa ang iyong pirma. Subukan muli mamaya.',
    unsafeUrl: 'Ang hiling na ito ay may address na hindi maaaring padalhan ng app.',
  },
};
