// Filipino (Tagalog): awaiting native-speaker review.
import type { options as english } from '../en/options';
import type { Translation } from '../translation';

/**
 * Provides the Filipino wording of the options menu, the picture cropper and the prompt for
 * missing permissions. A version of 1.2.3 gives "Bersyon ng App: 1.2.3". The permission prompt has
 * a separate webHint because in a browser access is granted in the site settings and the page is
 * then reloaded, unlike in the app settings.
 */
export const options: Translation<typeof english> = {
  groups: {
    profile: 'Aking Profile',
    security: 'Seguridad',
    other: 'Iba Pang Opsyon',
  },
  items: {
    changeAvatar: 'Palitan ang Avatar',
    changePIN: 'Palitan ang PIN',
    privacy: 'Patakaran sa Privacy',
    terms: 'Mga Tuntunin at Kundisyon',
    contact: 'Makipag-ugnayan sa Amin',
    about: 'Tungkol sa Amin',
    version: 'Bersyon ng App: {{version}}',
  },
  cropTitle: 'I-crop ang Larawan',
  permissions: {
    title: 'Kulang ang mga Kailangang Pahintulot',
    text: 'Pakibigay ang mga kailangang pahintulot sa settings ng app para magamit nang maayos ang Nivlo app.',
    openSettings: 'Buksan ang App Settings',
    webHint:
      'Payagan ang camera at lokasyon para sa site na ito sa mga setting ng site ng iyong browser, pagkatapos ay i-reload ang page.',
  },
};
