// Filipino (Tagalog): awaiting native-speaker review.
import type { review as english } from '../en/review';
import type { Translation } from '../translation';

/**
 * Holds the Filipino texts with which a user reviews an application's request and accepts or
 * declines it. The keys claims, authentication and signature recur under title, sentence and
 * spinner, so one request kind can pick its text in all three; a new kind needs an entry in each.
 * The sentences quote "Tanggapin", the same word as the accept button, which is written in
 * capitals, so rewording the button means rewording three sentences. The location hint asks the
 * user to reopen the request after switching location on, and the errors cover a missing claim, an
 * unfinished ID check, a failed answer and a refused address.
 */
export const review: Translation<typeof english> = {
  title: {
    claims: 'Ipagkatiwala ang mga Claim?',
    authentication: 'Patunayan ang Pagkakakilanlan?',
    signature: 'Ibigay ang Lagda?',
  },
  label: {
    application: 'APLIKASYON',
    requiredClaims: 'MGA KAILANGANG CLAIM',
    optionalClaims: 'MGA OPSYONAL NA CLAIM',
    url: 'ADDRESS SA WEB',
    description: 'PALIWANAG',
  },
  location: 'Lokasyon',
  sentence: {
    claims:
      'Sa pagpindot ng "Tanggapin", pinapayagan mo ang application na ito na gamitin at i-access ang mga hininging claim sa itaas.',
    authentication:
      'Sa pagpindot ng "Tanggapin", pinapayagan mo ang application na ito na gamitin at i-access ang impormasyon ng iyong account para sa pagpapatunay.',
    signature:
      'Sa pagpindot ng "Tanggapin", ibinibigay mo ang iyong digital na lagda sa application na ito.',
  },
  accept: 'TANGGAPIN',
  decline: 'TANGGIHAN',
  enableLocation: 'I-ON ANG LOCATION SERVICES',
  enableLocationHint: 'I-on ang location services para sa app na ito, saka buksan muli ang request',
  close: 'Isara',
  sheet: 'Request mula sa isang application',
  spinner: {
    claims: 'Ipinagkakatiwala ang mga claim, sandali lang...',
    authentication: 'Pinapatunayan, sandali lang...',
    signature: 'Ibinibigay ang lagda, sandali lang...',
  },
  error: {
    missingClaim: 'May kulang na kailangang claim.',
    idVerificationMissing:
      'Kasalukuyang bineberipika ang ID o hindi pa naisusumite ang ID verification! Paki-scan muli mamaya.',
    failed: 'Hindi nasagot ang request. Pakisubukang muli.',
    unsafeUrl: 'Hindi sinagot ang request na ito: may address itong hindi ligtas na web page.',
  },
};
