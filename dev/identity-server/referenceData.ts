/*
 * Holds the fixed tables a client reads: notification kinds, claim statuses, claim topics and the
 * request forms of the topics that have one. Forms are plain data made of steps with fields, built
 * from shared option lists and kept apart from the topics. `topicWithConfiguration` joins the two
 * by topic id when one topic is read, and `versionReply` puts the configured minimum versions
 * beside the store links. The tables are module constants shared by all callers, so a change to a
 * returned form would show in later replies.
 */
import type { MinimumVersions } from './options';

export interface NotificationType {
  id: number;
  type: string;
  description: string;
}

export interface VerificationStatus {
  id: number;
  status: string;
  description: string;
}

/**
 * The `type` texts are matched word for word by the reference tests, so treat them as identifiers,
 * not as wording to polish; `description` is the free text.
 */
export const NOTIFICATION_TYPES: readonly NotificationType[] = [
  {
    id: 1,
    type: 'Claim Approved',
    description: 'A requested claim was approved and can be accepted',
  },
  { id: 2, type: 'Claim Denied', description: 'A requested claim was denied, with the reason' },
  { id: 3, type: 'Claim Revoked', description: 'The issuer revoked a claim' },
  { id: 4, type: 'Signature Request', description: 'An application asks for a digital signature' },
];

/** Status 1 is the one that means a request is still being reviewed. */
export const VERIFICATION_STATUSES: readonly VerificationStatus[] = [
  { id: 1, status: 'For Review', description: 'The claim request is being reviewed' },
  { id: 2, status: 'Approved', description: 'The claim was approved and awaits acceptance' },
  { id: 3, status: 'Denied', description: 'The claim request was denied' },
];

/**
 * `active` does not imply a form: topics 1 and 2 are active and still read with a null
 * configuration.
 */
export type TopicStatus = 'active' | 'coming_soon';

export interface FormField {
  /**
   * Unique over all steps of a form, not just within its own step; the tests find a field by key
   * alone.
   */
  key: string;
  label: string;
  /**
   * The reference tests keep their own copy of this list, so a new input type has to be added
   * there as well.
   */
  input_type: 'text' | 'image' | 'date' | 'select' | 'city' | 'location' | 'map';
  required: boolean;
  inputProps?: Record<string, unknown>;
  /**
   * Limits are words such as `today` or `legal_age` rather than dates, so the table never goes
   * stale; whoever reads the form has to turn them into a date.
   */
  dateOptions?: Record<string, unknown>;
  /**
   * The shape depends on `input_type`, hence `unknown`: a `select` carries an array of choices, a
   * `city` an object with `selectText`, `multiselect` and sometimes `items`.
   */
  options?: unknown;
  /**
   * Optional in the type, yet the tests require one of these values on every `image` field.
   */
  content_type?: 'id' | 'selfie' | 'document';
  position?: 'front' | 'back';
}

export interface FormStep {
  title: string;
  description: string;
  fields: FormField[];
}

export interface TopicConfiguration {
  /**
   * Has to equal the id under which `CONFIGURATIONS` holds the form; the compiler does not check
   * this, but a test does.
   */
  topic: number;
  /**
   * Array order is page order, and the tests address pages by index, the first being 0.
   */
  steps: FormStep[];
}

export interface ClaimTopic {
  id: number;
  topic: string;
  description: string;
  status: TopicStatus;
  /** Claims of topics 1 and 2 are made by the identity itself; the others by this server. */
  self_issued: boolean;
}

/**
 * `label` and `value` may differ, as in "PhilSys National ID" with the value "PhilSys ID", so
 * compare stored answers with `value`. Each entry needs a `format` sample, and the tests allow
 * exactly these three members.
 */
const ID_TYPES = [
  { label: 'Passport', value: 'Passport', format: 'P1234567A' },
  { label: "Driver's License", value: "Driver's License", format: 'N01-23-456789' },
  { label: 'PhilSys National ID', value: 'PhilSys ID', format: '1234-5678-9012-3456' },
  { label: 'UMID', value: 'UMID', format: '0123-4567890-1' },
  { label: 'PRC ID', value: 'PRC ID', format: '0123456' },
  { label: 'Postal ID', value: 'Postal ID', format: 'PRN 100141234567 P' },
];

const SEXES = [
  { label: 'Female', value: 'Female' },
  { label: 'Male', value: 'Male' },
];

/**
 * Spread into the second page of the ID form, where the tests expect the four names together;
 * middle name and suffix are optional because not everyone has them.
 */
const NAME_FIELDS: FormField[] = [
  { key: 'first_name', label: 'First Name', input_type: 'text', required: true },
  { key: 'middle_name', label: 'Middle Name', input_type: 'text', required: false },
  { key: 'last_name', label: 'Last Name', input_type: 'text', required: true },
  { key: 'suffix', label: 'Suffix', input_type: 'text', required: false },
];

/**
 * The ID type is asked on page 0 and the photos on page 2, so the type is already known when the
 * back of the ID is photographed. `id_type` also has to stay first on its page, since a test reads
 * it by position.
 */
const ID_VERIFICATION: TopicConfiguration = {
  topic: 3,
  steps: [
    {
      title: 'Your ID',
      description: 'Choose a valid government-issued ID and type its number.',
      fields: [
        {
          key: 'id_type',
          label: 'ID Type',
          input_type: 'select',
          required: true,
          options: ID_TYPES,
        },
        {
          key: 'id_number',
          label: 'ID Number',
          input_type: 'text',
          required: true,
          inputProps: { autoCapitalize: 'characters', autoCorrect: false },
        },
        {
          key: 'id_expiry',
          label: 'Expiry Date',
          input_type: 'date',
          required: false,
          dateOptions: { min: 'today' },
        },
      ],
    },
    {
      title: 'Personal Information',
      description: 'Give your name and birth date exactly as your ID shows them.',
      fields: [
        ...NAME_FIELDS,
        {
          key: 'date_of_birth',
          label: 'Date of Birth',
          input_type: 'date',
          required: true,
          dateOptions: { max: 'legal_age' },
        },
        { key: 'sex', label: 'Sex', input_type: 'select', required: true, options: SEXES },
        {
          key: 'birth_place',
          label: 'Place of Birth',
          input_type: 'text',
          required: false,
          inputProps: { placeholder: 'City or municipality' },
        },
      ],
    },
    {
      title: 'Photos',
      description: 'Take clear photos of both sides of your ID and a selfie.',
      fields: [
        {
          key: 'id_front',
          label: 'Front of ID',
          input_type: 'image',
          required: true,
          content_type: 'id',
          position: 'front',
        },
        {
          key: 'id_back',
          label: 'Back of ID',
          input_type: 'image',
          required: true,
          content_type: 'id',
          position: 'back',
        },
        {
          key: 'selfie',
          label: 'Selfie',
          input_type: 'image',
          required: true,
          content_type: 'selfie',
        },
      ],
    },
  ],
};

/**
 * City fields come in three variants: a single choice without a list of its own, a single choice
 * limited to `items` (the MCLE office), and a multiple choice (`cana_cities`). The notarial step
 * is optional throughout, so a lawyer without a commission can leave it empty.
 */
const PHILIPPINE_LAWYER: TopicConfiguration = {
  topic: 4,
  steps: [
    {
      title: 'Roll of Attorneys',
      description: 'Your entry in the Roll of Attorneys of the Supreme Court.',
      fields: [
        {
          key: 'roll_number',
          label: 'Roll of Attorneys Number',
          input_type: 'text',
          required: true,
          inputProps: { keyboardType: 'number-pad' },
        },
        {
          key: 'admission_date',
          label: 'Date of Admission to the Bar',
          input_type: 'date',
          required: true,
          dateOptions: { max: 'today' },
        },
      ],
    },
    {
      title: 'Professional Registrations',
      description: 'The cities where your current receipts and compliance were issued.',
      fields: [
        { key: 'ptr_number', label: 'PTR Number', input_type: 'text', required: true },
        {
          key: 'ptr_city',
          label: 'PTR City',
          input_type: 'city',
          required: true,
          options: { selectText: 'Search the PTR city', multiselect: false },
        },
        { key: 'ibp_or_number', label: 'IBP O.R. Number', input_type: 'text', required: true },
        {
          key: 'ibp_or_city',
          label: 'IBP O.R. City',
          input_type: 'city',
          required: true,
          options: { selectText: 'Search the IBP city', multiselect: false },
        },
        {
          key: 'mcle_compliance_number',
          label: 'MCLE Compliance Number',
          input_type: 'text',
          required: true,
        },
        {
          key: 'mcle_compliance_city',
          label: 'MCLE Compliance City',
          input_type: 'city',
          required: true,
          options: {
            selectText: 'Choose the MCLE office',
            multiselect: false,
            items: [
              { id: 'mcle-pasig', name: 'Pasig City' },
              { id: 'mcle-manila', name: 'Manila' },
              { id: 'mcle-cebu', name: 'Cebu City' },
              { id: 'mcle-davao', name: 'Davao City' },
            ],
          },
        },
      ],
    },
    {
      title: 'Notarial Commission',
      description: 'Where you are commissioned as a notary public, if you are.',
      fields: [
        {
          key: 'regional_trial_court',
          label: 'Regional Trial Court',
          input_type: 'city',
          required: false,
          options: { selectText: 'Search the court city', multiselect: false },
        },
        {
          key: 'cana_cities',
          label: 'Cities of Commission',
          input_type: 'city',
          required: false,
          options: { selectText: 'Search cities and provinces', multiselect: true },
        },
      ],
    },
    {
      title: 'Law Office',
      description: 'The address of your law office and its place on the map.',
      fields: [
        {
          key: 'law_office_address',
          label: 'Law Office Address',
          input_type: 'location',
          required: true,
        },
        { key: 'law_office_pin', label: 'Law Office Location', input_type: 'map', required: true },
        {
          key: 'ibp_id',
          label: 'IBP ID',
          input_type: 'image',
          required: true,
          content_type: 'document',
        },
      ],
    },
  ],
};

/**
 * Append new topics at the end: the tests expect ids 1 to 4 in the first four places. An entry
 * here is enough for a topic to be listed and read; a form is added separately in
 * `CONFIGURATIONS`.
 */
export const CLAIM_TOPICS: readonly ClaimTopic[] = [
  {
    id: 1,
    topic: 'Device',
    description: 'The key of this phone and where it receives messages',
    status: 'active',
    self_issued: true,
  },
  {
    id: 2,
    topic: 'Contact',
    description: 'Your verified e-mail address and mobile number',
    status: 'active',
    self_issued: true,
  },
  {
    id: 3,
    topic: 'ID Verification',
    description: 'A government-issued ID checked against your selfie',
    status: 'active',
    self_issued: false,
  },
  {
    id: 4,
    topic: 'Philippine Lawyer',
    description: 'Membership of the Philippine Bar with current registrations',
    status: 'active',
    self_issued: false,
  },
  {
    id: 5,
    topic: 'Proof of Address',
    description: 'Where you live, from a recent bill or statement',
    status: 'coming_soon',
    self_issued: false,
  },
  {
    id: 6,
    topic: 'Employment',
    description: 'Your current employer and position',
    status: 'coming_soon',
    self_issued: false,
  },
  {
    id: 7,
    topic: 'Education',
    description: 'Degrees and schools you graduated from',
    status: 'coming_soon',
    self_issued: false,
  },
];

/**
 * A topic whose id is not a key here reads as having no form, so a new form takes effect only once
 * it is entered.
 */
const CONFIGURATIONS: ReadonlyMap<number, TopicConfiguration> = new Map([
  [3, ID_VERIFICATION],
  [4, PHILIPPINE_LAWYER],
]);

/** A topic with its request form; topics without a form carry `configuration` null. */
export function topicWithConfiguration(
  id: number,
): (ClaimTopic & { configuration: TopicConfiguration | null }) | undefined {
  // Undefined for an id outside the table, which lets the caller tell an unknown topic from one
  // without a form: 99 gives undefined, 5 gives the topic with a null configuration, 3 gives it
  // with the ID form.
  const topic = CLAIM_TOPICS.find((candidate) => candidate.id === id);
  // `?? null` matters because JSON drops undefined members: without it the `configuration` key
  // would vanish from the reply instead of being null. The spread copies the topic's own members,
  // while the form is still the shared object.
  return topic && { ...topic, configuration: CONFIGURATIONS.get(id) ?? null };
}

/**
 * Only the version numbers vary with the options. The link member is named differently per
 * platform, `play_store_link` and `app_store_link`, so a client cannot read both branches with one
 * key.
 */
export function versionReply(minimum: MinimumVersions) {
  return {
    name: 'Nivlo development identity server',
    mobile_app: {
      android: {
        minimum_supported_version: minimum.android,
        play_store_link: 'https://play.google.com/store/apps/details?id=app.nivlo',
      },
      ios: {
        minimum_supported_version: minimum.ios,
        app_store_link: 'https://apps.apple.com/app/nivlo/id0000000000',
      },
    },
  };
}
