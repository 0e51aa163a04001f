// The form's values and the rules that decide what a page shows and when it may be left.
import type { CropRectangle } from '../../../platform/imageCrop/types';
import { REGISTERED_KEYS } from '../../../services/constants';
import type { PersonName } from '../../../store';
import type { Choice, CityItem, FormField, FormStep } from './topicConfiguration';

export interface PhotoValue {
  uri: string;
  filename: string;
}

export interface MapValue {
  coordinate: { longitude: number; latitude: number };
  delta: { latitudeDelta: number; longitudeDelta: number };
}

export type FieldValue = string | PhotoValue | Choice | CityItem[] | MapValue | null;

/** Field key to value; an empty field holds null. */
export type Values = Record<string, FieldValue>;

export const PASSPORT = 'Passport';
export const ID_TYPE = 'id_type';
export const ID_NUMBER = 'id_number';
export const ID_BACK = 'id_back';
export const ID_TOPIC = 3;
const NAME_PAGE = 1;
const SELFIE_PAGE = 2;
export const SELFIE_FILENAME = 'selfie.jpg';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isPhoto = (value: FieldValue | undefined): value is PhotoValue =>
  isRecord(value) && typeof value.uri === 'string';

export const isChoice = (value: FieldValue | undefined): value is Choice =>
  isRecord(value) && 'value' in value;

export const isMapValue = (value: FieldValue | undefined): value is MapValue =>
  isRecord(value) && isRecord(value.coordinate);

/** The chosen ID type is "Passport": no back of the ID is needed. */
export const choosesPassport = (values: Values) => {
  const idType = values[ID_TYPE];
  return isChoice(idType) && idType.value === PASSPORT;
};

const isRegisteredKey = (key: string) => (REGISTERED_KEYS as readonly string[]).includes(key);

export interface PageContext {
  kept: Values;
  page: Values;
  registered: boolean;
}

/** The fields a page draws, in the step's order. */
export function shownFields(step: FormStep, { kept, page, registered }: PageContext): FormField[] {
  const idType = page[ID_TYPE];
  return step.fields.filter(({ key }) => {
    if (key === ID_BACK && choosesPassport(kept)) return false;
    if (registered && isRegisteredKey(key)) return false;
    if (key === ID_NUMBER && !(isChoice(idType) && idType.value !== '')) return false;
    return true;
  });
}

/** Empty: null, absent, the empty text or no chosen item. */
export const isEmpty = (value: FieldValue | undefined) =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && !value.length);

/**
 * A page may be left forward once every required field holds a value; hidden registered keys
 * count too, since the page rules fill them. A page without fields never may.
 */
export function pageIsComplete(step: FormStep, { kept, page }: Omit<PageContext, 'registered'>) {
  if (step.fields.length === 0) return false;
  const passport = choosesPassport(kept);
  return step.fields.every(
    ({ key, required }) => !required || (key === ID_BACK && passport) || !isEmpty(page[key]),
  );
}

export interface StartContext {
  topic: number;
  registered: boolean;
  name: PersonName | null;
  recoverySelfie: string;
}

/** The values a page starts with: its kept values, and for the ID topic the known name and selfie. */
export function pageStartValues(
  step: FormStep,
  index: number,
  kept: Values,
  { topic, registered, name, recoverySelfie }: StartContext,
): Values {
  const values: Values = {};
  for (const { key } of step.fields) values[key] = kept[key] ?? null;
  if (topic !== ID_TOPIC) return values;
  if (index === NAME_PAGE) {
    values.first_name = name?.first_name ?? null;
    values.last_name = name?.last_name ?? null;
    values.middle_name = name?.middle_name ?? null;
    values.suffix = name?.suffix ?? null;
  }
  if (index === SELFIE_PAGE && registered) {
    values.selfie = { uri: recoverySelfie, filename: SELFIE_FILENAME };
  }
  return values;
}

/** A photo's file name: the key in PascalCase, then ".jpg" ("id_back" gives "IdBack.jpg"). */
export const photoFilename = (key: string) =>
  `${key
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join('')}.jpg`;

export type PhotoKind = 'id' | 'selfie' | 'document';

export const photoKindOf = (field: FormField): PhotoKind | null =>
  field.content_type === 'id' ||
  field.content_type === 'selfie' ||
  field.content_type === 'document'
    ? field.content_type
    : null;

/**
 * The crop of a taken photo by its kind. The ID's top offset is a share of the photo's width, as
 * the ID border is drawn.
 */
export function photoCrop(
  kind: PhotoKind,
  { width, height }: { width: number; height: number },
): CropRectangle {
  if (kind === 'id') return { x: 0, y: 0.15 * width, width, height: height - 0.6 * height };
  return { x: 0, y: 0, width, height: height - 0.25 * height };
}

const PHILIPPINES = ', Philippines';

export interface Prediction {
  place_id?: unknown;
  description?: unknown;
}

/** The cities on offer: the chosen ones, then the predictions, each id once (the first wins). */
export function cityOffer(chosen: readonly CityItem[], predictions: readonly Prediction[]) {
  const found = predictions.map(({ place_id, description }) => ({
    id: typeof place_id === 'string' ? place_id : '',
    name: typeof description === 'string' ? description.replace(PHILIPPINES, '') : '',
  }));
  const seen = new Set<string>();
  return [...chosen, ...found].filter(({ id }) => {
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
