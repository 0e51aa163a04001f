// The identity server's place answers, read without trusting their shape, and the picker's
// starting values.
import type { MapCoordinate } from '../../../platform/mapView/types';

/** A place on offer: its place id and its description. */
export interface PlaceItem {
  id: string;
  name: string;
}

/** The map's span in degrees. */
export interface Span {
  latitudeDelta: number;
  longitudeDelta: number;
}

export const DEFAULT_SPAN: Span = Object.freeze({ latitudeDelta: 0.09, longitudeDelta: 0.04 });

const ORIGIN: MapCoordinate = Object.freeze({ longitude: 0, latitude: 0 });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isDegrees = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** The unsigned text of a place call: compact JSON, the contract's address first. */
export const pickerText = (
  identityContractAddress: string,
  member: 'input' | 'place_id',
  value: string,
) => JSON.stringify({ identity_contract_address: identityContractAddress, [member]: value });

/** The phone's stored position, or longitude 0 and latitude 0 when none was ever taken. */
export function positionOf(stored: unknown): MapCoordinate {
  if (isRecord(stored) && isDegrees(stored.longitude) && isDegrees(stored.latitude)) {
    return { longitude: stored.longitude, latitude: stored.latitude };
  }
  return { ...ORIGIN };
}

/** Each prediction as an item; an answer without predictions offers nothing. */
export function placesOf(answer: unknown): PlaceItem[] {
  if (!isRecord(answer) || !Array.isArray(answer.predictions)) return [];
  return answer.predictions.map((prediction: unknown) => ({
    id: textOr(isRecord(prediction) ? prediction.place_id : undefined),
    name: textOr(isRecord(prediction) ? prediction.description : undefined),
  }));
}

/** `details.geometry.location` of a details answer, or null when any part is missing. */
export function detailsLocation(answer: unknown): MapCoordinate | null {
  const details = isRecord(answer) ? answer.details : undefined;
  const geometry = isRecord(details) ? details.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  if (!isRecord(location) || !isDegrees(location.lng) || !isDegrees(location.lat)) return null;
  return { longitude: location.lng, latitude: location.lat };
}
