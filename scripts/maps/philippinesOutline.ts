// Writes the outline of the Philippines that the web map draws instead of tiles, cut from the
// world land outlines of @geo-maps/countries-land-10km. Run after upgrading that package (its test
// compares the two):
//   npx tsx scripts/maps/philippinesOutline.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

export const OUTLINE_FILE = path.resolve(
  __dirname,
  '../../src/platform/mapView/philippinesOutline.json',
);

type FeatureCollection = GeoJSON.FeatureCollection;
type Land = GeoJSON.Feature<GeoJSON.Geometry, { A3?: string } | null>;
type Outline = GeoJSON.FeatureCollection<GeoJSON.Polygon | GeoJSON.MultiPolygon, { A3: string }>;

/** The package's world outlines, read when asked for: the file is a megabyte. */
export const readWorld = (): FeatureCollection =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@geo-maps/countries-land-10km/map.geo.json') as FeatureCollection;

const COUNTRY = 'PHL';

/**
 * The one country's land as a collection of one feature. At 10 km resolution the Philippines is a
 * few hundred points, small enough to bundle as it is.
 */
export function philippinesOutline(world: FeatureCollection): Outline {
  const land = (world.features as Land[]).filter((feature) => feature.properties?.A3 === COUNTRY);
  if (land.length !== 1) throw new Error(`Expected one ${COUNTRY} outline, found ${land.length}`);
  const [{ geometry }] = land;
  if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') {
    throw new Error(`The ${COUNTRY} outline is a ${geometry.type}`);
  }
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: { A3: COUNTRY }, geometry }],
  };
}

if (require.main === module) {
  void import('prettier')
    .then(({ format }) =>
      format(JSON.stringify(philippinesOutline(readWorld())), { parser: 'json' }),
    )
    .then((text) => {
      writeFileSync(OUTLINE_FILE, text);
      console.log(`wrote ${path.relative(process.cwd(), OUTLINE_FILE)} (${text.length} bytes)`);
    });
}
