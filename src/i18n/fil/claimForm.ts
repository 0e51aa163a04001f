// Filipino (Tagalog): awaiting native-speaker review.
import type { claimForm as english } from '../en/claimForm';
import type { Translation } from '../translation';

/**
 * Holds the Filipino wording of the claim request form, from loading and paging through
 * confirmation, photo capture and failure. The optional and withFormat texts wrap a field's label,
 * so a label "Email" becomes "Email (hindi kailangan)". Slots are filled by name: page 2 and pages
 * 5 give "Pahina 2 ng 5", and a renamed slot would no longer receive its value. Reasons in refused
 * and badForm are inserted as given, without translation. The five-hour limit in the confirmation
 * is plain text, not a value passed in.
 */
export const claimForm: Translation<typeof english> = {
  loading: 'Sandali lang...',
  processing: 'Pinoproseso ang kahilingan sa claim...',
  optional: '{{label}} (hindi kailangan)',
  withFormat: '{{label}} (anyo: {{format}})',
  back: 'Bumalik',
  next: 'Susunod',
  submit: 'Ipasa',
  progress: 'Pahina {{page}} ng {{pages}}',
  confirm: {
    title: 'Ipasa ang kahilingan sa claim?',
    text: 'Tiyaking tama ang lahat ng detalye. Maaaring umabot nang hanggang 5 oras ang pagberipika ng claim.',
    cancel: 'Kanselahin',
    proceed: 'Magpatuloy',
  },
  location: '(Pakisabi ang eksaktong address)',
  searchCity: 'Maghanap ng Lungsod',
  selectPlaceholder: 'Pumili ng isa',
  photo: {
    id: 'Kunan ng larawan ang ID: {{label}}',
    selfie: 'Kumuha ng selfie: {{label}}',
    document: 'Kunan ng larawan ang dokumento: {{label}}',
  },
  badForm: {
    title: 'Hindi maipakita ang form na ito',
    text: 'Nagpadala ang identity server ng form na hindi mabasa ng app na ito ({{reason}}). Subukang muli mamaya.',
    back: 'Bumalik',
  },
  refused: 'Tinanggihan ang kahilingan sa claim: {{reason}}',
  failed: 'Hindi naipadala ang kahilingan sa claim. Pakisubukang muli.',
  cameras: {
    idFront: 'HARAP NG ID',
    idBack: 'LIKOD NG ID',
    alignId: 'Itapat ang iyong ID sa gilid',
    alignDocument: 'Itapat ang iyong dokumento sa gilid',
    capturing: 'Kinukunan...',
    capture: 'Kunan ang larawan',
    close: 'Isara ang camera',
    photoFailed: 'Hindi nakunan ang larawan. Pakisubukang muli.',
  },
};
