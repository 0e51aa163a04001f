// Filipino (Tagalog): awaiting native-speaker review.
import type { components as english } from '../en/components';
import type { Translation } from '../translation';

/**
 * Collects the Filipino wording of shared interface pieces: dialogs, PIN and code entry, date
 * fields and camera prompts. The duration texts are chosen by count, and both plural keys must
 * stay although their words are equal: under Filipino plural rules 5 takes the "one" form and 4
 * takes "other". A finished duration fits the wait slot of tooManyRequests, so "5 minuto" gives
 * "Subukang muli makalipas ang 5 minuto." The tooManyTries text quotes a button label, which must
 * match the wording on that button. In the date picker, the typed pattern appears in both
 * placeholder and badFormat, so the two have to change together.
 */
export const components: Translation<typeof english> = {
  actions: {
    continue: 'Magpatuloy',
  },
  alertDialog: {
    title: 'Paalala',
    message: 'Mensahe',
    accept: 'Tanggapin',
    decline: 'Kanselahin',
  },
  overlays: {
    modal: 'Isara ang dialog',
    menu: 'Isara ang menu',
  },
  spinner: {
    loading: 'Naglo-load',
  },
  failureBanner: {
    failed: 'Hindi na-load!',
    retry: 'Subukang muli',
  },
  snackbar: {
    dismiss: 'Isara',
  },
  pinPad: {
    deleteLastDigit: 'Burahin ang huling numero',
    digitsEntered: 'Nailagay ang {{count}} sa {{length}} na numero',
  },
  codeInput: {
    character: 'Ika-{{position}} na character ng code',
  },
  codeRequests: {
    noConnection: 'Walang koneksyon. Tingnan ang iyong internet at subukang muli.',
    tooManyTries:
      'Masyadong maraming subok. Pindutin ang "Ipadala Muli ang Code" para sa bagong code.',
    codeSent: 'Naipadala na ang bagong code.',
    tooManyRequests: 'Masyadong maraming request ng code. Subukang muli makalipas ang {{wait}}.',
    tooManyRequestsLater: 'Masyadong maraming request ng code. Subukang muli mamaya.',
    // Filipino nouns keep one form after a number.
    wait: {
      second_one: '{{count}} segundo',
      second_other: '{{count}} segundo',
      minute_one: '{{count}} minuto',
      minute_other: '{{count}} minuto',
      hour_one: '{{count}} oras',
      hour_other: '{{count}} oras',
    },
  },
  dateField: {
    open: 'Buksan',
    done: 'Tapos',
  },
  datePicker: {
    placeholder: 'YYYY-MM-DD',
    badFormat: 'Ilagay ang petsa bilang YYYY-MM-DD',
    outOfRange: 'Maglagay ng petsa mula {{from}} hanggang {{to}}',
  },
  selfieCamera: {
    prompts: {
      holdVertically: 'Hawakan nang patayo ang iyong phone',
      closeLeftEye: 'Ipikit ang iyong kaliwang mata',
      closeRightEye: 'Ipikit ang iyong kanang mata',
      smile: 'Ngumiti sa camera',
      ready: 'Handa nang kumuha ng litrato',
      taking: 'Kinukuhanan ng litrato',
    },
    capturing: 'Kinukuhanan...',
    close: 'Isara ang camera',
  },
  cameraUnavailable: {
    blocked: {
      title: 'Naka-block ang camera',
      text: 'Hindi magamit ng Nivlo ang iyong camera. Payagan ang access sa camera sa iyong settings, saka subukang muli.',
    },
    missing: {
      title: 'Walang camera',
      text: 'Hindi mabuksan ng Nivlo ang iyong camera. Siguraduhing walang ibang app na gumagamit nito, saka subukang muli.',
    },
    openSettings: 'Buksan ang Settings',
    tryAgain: 'Subukang Muli',
  },
  cameraPermission: {
    title: 'Pahintulot na gamitin ang camera',
    message: 'Kailangan namin ang iyong pahintulot para magamit ang camera',
    allow: 'OK',
    deny: 'Kanselahin',
  },
};
