// Filipino (Tagalog): awaiting native-speaker review.
import type { onboarding as english } from '../en/onboarding';
import type { Translation } from '../translation';

/**
 * Supplies the Filipino texts that ask for device permissions and then introduce identity
 * verification. The three permission pages share one shape, a title with a subtitle, so code can
 * read them by page key in the same way. The camera and location subtitles state what the access
 * is used for and should change when that use does. The greeting takes the user's name through its
 * slot and adds the punctuation around it.
 */
export const onboarding: Translation<typeof english> = {
  permissions: {
    pages: {
      main: {
        title: 'Maligayang pagdating sa Nivlo',
        subtitle: 'Para magamit nang maayos ang app, hihingin namin ang iyong mga pahintulot',
      },
      camera: {
        title: 'I-enable ang Camera',
        subtitle:
          'Pakibigyan kami ng access sa iyong camera, na kailangan para sa selfie at pag-scan ng QR.',
      },
      geolocation: {
        title: 'I-enable ang Lokasyon',
        subtitle:
          'Gagamitin ng Nivlo ang iyong lokasyon para sa seguridad ng dokumento at sa mga kailangan ng e-notary.',
      },
    },
    next: 'Susunod',
    done: 'Tapos',
  },
  identification: {
    title: 'Pag-verify ng Identity',
    greeting: 'Hi {{name}}, ikaw nga ba?',
    intro:
      'Para sa mga dokumentong nangangailangan ng mas mataas na seguridad (hal. kailangang nakasulat o orihinal ayon sa batas), kailangang i-verify ng Nivlo ang iyong identity. Lubos naming inirerekomenda na gawin mo ang hakbang na ito.',
    note: 'Hihingin namin ang iyong personal na impormasyon, selfie at isang valid na government-issued ID. Pakihanda ang mga ito.',
  },
};
