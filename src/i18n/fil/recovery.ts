// Filipino (Tagalog): awaiting native-speaker review.
import type { recovery as english } from '../en/recovery';
import type { Translation } from '../translation';

/**
 * Words identity recovery in Filipino, from the selfie and contact details through the two
 * confirmation codes to the restored account. Mobile and email confirmation mirror each other's
 * keys, so a change to one usually needs its twin. The mobile target text supplies the plus sign
 * itself; a number passed with one would show two. Both resend hints quote a button label and must
 * match it. The forgot text needs Trans for its support tag, and the space before "suporta" sits
 * inside the tag: without it the words would run together. The restore group has progress, failure
 * and retry texts.
 */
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
  recover: {
    title: 'I-recover ang Identity',
    askContacts:
      'Para ma-recover ang iyong account, hihingin namin ang email at mobile number na ibinigay mo nang gawin ang iyong digital identity.',
    separateCodes: 'Magkahiwalay na code ang ipapadala sa iyong mobile number at email address.',
    forgot:
      'Kung nakalimutan mo ang email address at mobile number na ginamit sa paggawa ng iyong digital identity, makipag-ugnayan sa amin para sa<support> suporta</support>.',
    supportLabel: 'Makipag-ugnayan sa suporta',
  },
  submitInfo: {
    title: 'I-verify ang Impormasyon',
    prompt: 'Ibigay ang email at mobile number na ginamit sa paggawa ng iyong digital identity.',
    mobileLabel: 'NUMERO NG MOBILE',
    emailLabel: 'EMAIL MO',
    notice:
      'Magpapadala kami ng magkahiwalay na one-time password sa email at mobile number na ito.',
    gathering: 'Kinukuha ang impormasyon...',
    notFound: 'Walang digital identity na nakita sa impormasyong ibinigay mo.',
  },
  confirmation: {
    verifying: 'Vine-verify ang code...',
    invalid: 'Mali ang confirmation code!',
  },
  confirmMobile: {
    title: 'Kumpirmasyon ng Mobile',
    target: 'Ilagay ang confirmation code na ipinadala sa iyong numerong +{{mobile}}',
    sending: 'Ipinapadala ang code sa SMS. Sandali lang...',
    refused: 'Hindi wasto ang numero',
    resendHint:
      'Kung hindi mo natanggap ang iyong One-Time Password (OTP) sa SMS sa loob ng 1 minuto, pindutin ang "Ipadala Muli ang Code".',
  },
  confirmEmail: {
    title: 'Kumpirmasyon ng Email',
    target: 'Ilagay ang confirmation code na ipinadala sa iyong email na {{email}}',
    sending: 'Ipinapadala ang code sa email. Sandali lang...',
    refused: 'Hindi wasto ang email',
    resendHint:
      'Kung hindi mo natanggap ang iyong One-Time Password (OTP) sa email sa loob ng 1 minuto, pindutin ang "Ipadala Muli ang Code".',
  },
  selfieStep: {
    title: 'Pag-verify sa Selfie',
    lastStep: 'Isang huling hakbang na lang sa pag-recover ng iyong digital identity.',
    why: 'Para ma-verify ka namin, hihingin namin ang iyong selfie.',
  },
  restore: {
    wait: 'Sandali lang...',
    decrypting: 'Binubuksan ang data...',
    retrieving: 'Kinukuha ang impormasyon ng account...',
    generating: 'Ginagawa ang bagong impormasyon ng device...',
    backupKeys: 'Ginagawa ang mga bagong backup key...',
    almostDone: 'Malapit nang matapos...',
    failed: 'Naku! May nangyaring mali :(',
    tryAgain: 'Subukang muli?',
    retry: 'Subukan Ulit',
    done: 'Na-update ang recovery!',
    continue: 'Magpatuloy',
  },
  update: {
    title: 'I-update ang Recovery',
    greeting: 'Kumusta {{name}},',
    explanation:
      'Pinadali na namin ang pag-recover ng iyong account kung sakaling mawalan ka ng access sa iyong account o telepono. Hindi mo na kailangang magtago ng recovery phrase. Gagamitin na namin ang iyong email, mobile number at selfie bilang seguridad.',
    prompt: 'Pindutin ang button para i-update ang recovery details ng iyong account.',
    updating: 'Ina-update ang recovery details...',
    done: 'Tapos',
  },
};
