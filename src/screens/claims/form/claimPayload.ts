// What the claim request sends: the data object, the photos and the text that is signed.
import { SINGLE_CITIES } from '../../../services/constants';
import type { FileDescription } from '../../../services/FileService';
import {
  choosesPassport,
  ID_BACK,
  isChoice,
  isMapValue,
  isPhoto,
  type PhotoValue,
  type Values,
} from './formValues';

export const CANA_CITIES = 'cana_cities';
const LAW_OFFICE_ADDRESS = 'law_office_address';
const LAW_OFFICE_PIN = 'law_office_pin';

export type ClaimData = Record<string, unknown>;

export interface ClaimParts {
  data: ClaimData;
  photos: PhotoValue[];
}

const isSingleCity = (key: string) => (SINGLE_CITIES as readonly string[]).includes(key);

const addressOf = (data: ClaimData): Record<string, unknown> => {
  const current = data[LAW_OFFICE_ADDRESS];
  return typeof current === 'object' && current !== null ? { ...current } : {};
};

/**
 * The data object and the photo list, key by key in the order of the values. The law office's
 * address and pin meet in one address object whichever comes first.
 */
export function claimParts(values: Values): ClaimParts {
  const data: ClaimData = {};
  const photos: PhotoValue[] = [];
  const passport = choosesPassport(values);
  for (const [key, value] of Object.entries(values)) {
    if (isPhoto(value)) {
      photos.push(value);
    } else if (Array.isArray(value)) {
      if (isSingleCity(key)) data[key] = value[0]?.name ?? null;
      else if (key === CANA_CITIES) data[key] = value.map(({ id }) => id);
      else data[key] = value.map(({ name }) => name);
    } else if (key === LAW_OFFICE_ADDRESS) {
      data[key] = { ...addressOf(data), formatted_address: value };
    } else if (key === LAW_OFFICE_PIN) {
      if (isMapValue(value)) {
        const { longitude: lng, latitude: lat } = value.coordinate;
        data[LAW_OFFICE_ADDRESS] = { ...addressOf(data), geometry: { location: { lng, lat } } };
      }
    } else if (isChoice(value)) {
      data[key] = value.value;
    } else if (key === ID_BACK && passport) {
      // A passport has no back: no photo, and no member either.
    } else {
      data[key] = value;
    }
  }
  return { data, photos };
}

/** One photo goes as the part "document"; several each as a part "documents". */
export function uploadFiles(photos: readonly PhotoValue[]): FileDescription[] {
  const name = photos.length === 1 ? 'document' : 'documents';
  return photos.map(({ uri, filename }) => ({
    name,
    filename,
    filetype: 'image/jpeg',
    filepath: uri,
  }));
}

/** The signed text of the claim request, members in this order. */
export const claimText = (identityContractAddress: string, topic: number, data: ClaimData) =>
  JSON.stringify({ identity_contract_address: identityContractAddress, claim_topic: topic, data });
