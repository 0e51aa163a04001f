// Filipino (Tagalog): awaiting native-speaker review.
import type { pin as english } from '../en/pin';
import type { Translation } from '../translation';

/**
 * Holds the Filipino texts for choosing a PIN, unlocking with it, and the biometric and auto-lock
 * settings. The two register texts with emphasis tags need Trans to render them, since a plain
 * lookup would leave the tags visible. The count selects a triesLeft form: 4 takes "other" and 2
 * takes "one", so both keys are needed despite equal words. The numbers ending the autoLock keys
 * are not plural forms; they are part of the key and the minutes are written into the text, so
 * autoLock_5 must keep saying "5 minuto".
 */
export const pin: Translation<typeof english> = {
  register: {
    choose: '<emphasis>Pumili</emphasis> ng iyong PIN',
    confirm: 'Ayos! Ngayon, <emphasis>kumpirmahin</emphasis> ang iyong PIN',
    mismatch: 'Hindi tugma ang PIN, subukang muli!',
    hint: 'Para manatiling ligtas ang iyong digital identity, gagamitin mo ang PIN para buksan ang app',
  },
  lock: {
    enter: 'Ilagay ang iyong PIN',
    invalid: 'Maling PIN!',
    // A counted noun keeps one form in Filipino; the CLDR categories only differ in the linker.
    triesLeft_one: '{{count}} subok na lang ang natitira sa iyo.',
    triesLeft_other: '{{count}} subok na lang ang natitira sa iyo.',
    locked: 'Naka-lock ang Account!',
    tooManyGuesses: 'Masyado nang marami ang maling subok mo',
    recoverAccount: 'I-recover ang account',
    wait: 'Masyadong maraming maling PIN. Subukang muli sa loob ng {{time}}',
    useBiometrics: 'Buksan gamit ang biometrics',
  },
  biometric: {
    appName: 'Nivlo',
    prompt: 'Buksan ang Nivlo',
    cancel: 'Gamitin ang PIN',
    offerTitle: 'Buksan gamit ang biometrics?',
    offerText:
      'Buksan ang app gamit ang iyong fingerprint o mukha sa halip na i-type ang PIN. Gumagana pa rin ang PIN, at walang lihim na itinatago sa likod ng biometrics.',
    offerAccept: 'Gamitin ang biometrics',
    offerDecline: 'Hindi muna',
  },
  guards: {
    biometricRow: 'Buksan gamit ang biometrics',
    biometricUnavailable: 'Walang fingerprint o mukha na naka-set up sa device na ito',
    biometricLocked: 'Naka-off hanggang ma-recover ang account',
    autoLockRow: 'I-lock pagkaalis sa app',
    autoLock_0: 'Kaagad',
    autoLock_1: '1 minuto',
    autoLock_5: '5 minuto',
    autoLock_15: '15 minuto',
  },
};
