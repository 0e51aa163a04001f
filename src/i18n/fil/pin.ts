// Filipino (Tagalog): awaiting native-speaker review.
import type { pin as english } from '../en/pin';
import type { Translation } from '../translation';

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
  },
};
