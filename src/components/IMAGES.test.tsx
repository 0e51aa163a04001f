/*
 * Checks that the picture table and the list of names hold the same names in whatever order, and
 * that each name leads to a picture.
 */
import { IMAGES } from './IMAGES';
import { IMAGE_NAMES } from './images/names';

test('every named picture is there and nothing else', () => {
  expect(Object.keys(IMAGES).sort()).toEqual([...IMAGE_NAMES].sort());
  expect(IMAGE_NAMES).toHaveLength(31);
  for (const name of IMAGE_NAMES) expect(IMAGES[name]).toBeTruthy();
});
