/*
 * Compares the committed style sheet with a fresh mapStyles run over the installed Leaflet, then
 * tries mapStyles on tiny sheets.
 */
import { readFileSync } from 'node:fs';

import { mapStyles, readLeafletStyles, STYLES_FILE } from './leafletStyles';

test("the committed style sheet is the installed Leaflet's, less its picture declarations", () => {
  const committed = readFileSync(STYLES_FILE, 'utf8');
  expect(committed).toBe(mapStyles(readLeafletStyles()));
  expect(committed).not.toMatch(/url\(images\//);
  expect(committed).toContain('.leaflet-container');
  expect(committed).toContain('.leaflet-marker-icon');
});

test('only the picture declarations go; a sheet without any is refused', () => {
  const sheet = '.a {\n  color: red;\n  background-image: url(images/x.png);\n}\n';
  expect(mapStyles(sheet)).toMatch(/\.a \{\n {2}color: red;\n\}\n$/);
  expect(mapStyles(sheet.replace(/\n/g, '\r\n'))).toMatch(/\.a \{\n {2}color: red;\n\}\n$/);
  // With no picture line and no \r\n to convert, the text comes out equal to the input, which is
  // what mapStyles takes as the sign to throw.
  expect(() => mapStyles('.a { color: red; }')).toThrow('No picture declaration');
});
