import { City, State } from 'country-state-city';

import { notFound } from './errors';

/** A Philippine city or municipality from the place data, with its province. */
export interface Place {
  place_id: string;
  city: string;
  province: string;
  lat: number;
  lng: number;
}

const COUNTRY = 'PH';
/** The most predictions one search answers. */
export const MAX_PREDICTIONS = 10;

/** Letters and digits only, without case or accents, for matching typed text. */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

const slug = (text: string) => folded(text).replace(/ /g, '-');

let loaded: { places: Place[]; byId: Map<string, Place> } | undefined;

/**
 * The places, read from the data package on first use. The package lists some towns twice,
 * under their province and under their region; only entries under a province (a lettered code)
 * are kept, one per id.
 */
function placeData() {
  if (loaded) return loaded;
  const provinces = new Map(
    State.getStatesOfCountry(COUNTRY)
      .filter((state) => /^[A-Z]+$/.test(state.isoCode))
      .map((state) => [state.isoCode, state.name]),
  );
  const byId = new Map<string, Place>();
  for (const city of City.getCitiesOfCountry(COUNTRY) ?? []) {
    const province = city.stateCode ? provinces.get(city.stateCode) : undefined;
    const lat = Number(city.latitude);
    const lng = Number(city.longitude);
    if (!province || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const id = `ph-${city.stateCode.toLowerCase()}-${slug(city.name)}`;
    if (!byId.has(id)) byId.set(id, { place_id: id, city: city.name, province, lat, lng });
  }
  loaded = { places: [...byId.values()], byId };
  return loaded;
}

export const describePlace = (place: Place) => `${place.city}, ${place.province}, Philippines`;

/**
 * Places whose name (or name and province) matches the typed text: names that start with it
 * first, then names with a word that starts with it, each group by name.
 */
export function searchPlaces(input: string): Place[] {
  const wanted = folded(input);
  if (wanted === '') return [];
  const ranked: Array<[number, Place]> = [];
  for (const place of placeData().places) {
    const name = folded(place.city);
    const full = `${name} ${folded(place.province)}`;
    const rank = name.startsWith(wanted)
      ? 0
      : full.startsWith(wanted)
        ? 1
        : ` ${full}`.includes(` ${wanted}`)
          ? 2
          : -1;
    if (rank >= 0) ranked.push([rank, place]);
  }
  return ranked
    .sort(
      ([a, x], [b, y]) =>
        a - b || x.city.localeCompare(y.city) || x.province.localeCompare(y.province),
    )
    .slice(0, MAX_PREDICTIONS)
    .map(([, place]) => place);
}

export function placeById(id: string): Place {
  const place = placeData().byId.get(id);
  if (!place) throw notFound('E_UNKNOWN_PLACE', `No place ${JSON.stringify(id.slice(0, 80))}`);
  return place;
}
