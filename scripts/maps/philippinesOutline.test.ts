/*
 * Runs philippinesOutline over the installed world outlines and compares the result with the
 * committed JSON, then checks its extent and its refusals. The world file is read once, when this
 * module loads, and the first two tests share it.
 */
import { readFileSync } from 'node:fs';

import { OUTLINE_FILE, philippinesOutline, readWorld } from './philippinesOutline';

const world = readWorld();

test('the committed outline is the Philippines cut from the installed world outlines', () => {
  const committed: unknown = JSON.parse(readFileSync(OUTLINE_FILE, 'utf8'));
  expect(committed).toEqual(philippinesOutline(world));
});

test('the outline covers the archipelago from northern Luzon to Tawi-Tawi and nothing else', () => {
  const [feature] = philippinesOutline(world).features;
  // A MultiPolygon nests polygons, rings and points, so flat(2) leaves plain [longitude, latitude]
  // pairs; a Polygon has one level less and needs a single flat().
  const points = (
    feature.geometry.type === 'MultiPolygon'
      ? feature.geometry.coordinates.flat(2)
      : feature.geometry.coordinates.flat()
  ) as number[][];
  const longitudes = points.map(([longitude]) => longitude);
  const latitudes = points.map(([, latitude]) => latitude);
  expect(Math.min(...longitudes)).toBeGreaterThan(116);
  expect(Math.max(...longitudes)).toBeLessThan(127);
  expect(Math.min(...latitudes)).toBeLessThan(5.5);
  expect(Math.max(...latitudes)).toBeGreaterThan(19);
});

test.each([
  ['no feature of the country', { type: 'FeatureCollection', features: [] }, 'found 0'],
  [
    'a point instead of land',
    {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { A3: 'PHL' },
          geometry: { type: 'Point', coordinates: [121, 14] },
        },
      ],
    },
    'is a Point',
  ],
])('a world file with %s is refused', (_case, input, message) => {
  // The empty collection fails at the feature count; the point passes that count and fails at the
  // geometry type.
  expect(() => philippinesOutline(input as GeoJSON.FeatureCollection)).toThrow(message);
});
