// Writes Leaflet's style sheet for the web map without the declarations that point at Leaflet's own
// pictures (the default marker and the layer switcher, neither of which the map uses): Metro cannot
// bundle pictures named in CSS. Run after upgrading leaflet (its test compares the two):
//   npx tsx scripts/maps/leafletStyles.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const STYLES_FILE = path.resolve(__dirname, '../../src/platform/mapView/leaflet.css');

const PICTURE_DECLARATION = /^[ \t]*background-image:\s*url\(images\/[^)]*\);?[ \t]*\r?\n/gm;

export const readLeafletStyles = () =>
  readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');

/**
 * The style sheet as it is (with Unix line ends), less the picture declarations; refuses one that
 * has none. Kept byte for byte, so Prettier leaves it alone (.prettierignore).
 */
export function mapStyles(leaflet: string): string {
  const kept = leaflet.replace(PICTURE_DECLARATION, '').replace(/\r\n/g, '\n');
  if (kept === leaflet) throw new Error("No picture declaration found in Leaflet's style sheet");
  return `/* Leaflet's style sheet, written by scripts/maps/leafletStyles.ts: do not edit. */\n${kept}`;
}

if (require.main === module) {
  const text = mapStyles(readLeafletStyles());
  writeFileSync(STYLES_FILE, text);
  console.log(`wrote ${path.relative(process.cwd(), STYLES_FILE)} (${text.length} bytes)`);
}
