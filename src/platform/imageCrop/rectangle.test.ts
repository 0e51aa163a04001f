/*
 * Checks which rectangles `checkRectangle` accepts for a picture of 480 by 640 pixels.
 */
import { checkRectangle } from './rectangle';

// Reaching the edge exactly is allowed: 0 + 480 equals the width.
test.each([
  ['the whole picture', { x: 0, y: 0, width: 480, height: 640 }],
  ['its top three quarters', { x: 0, y: 0, width: 480, height: 480 }],
  ['an inner part', { x: 10, y: 20, width: 100, height: 100 }],
])('%s can be cropped', (_, rectangle) => {
  expect(() => checkRectangle(rectangle, 480, 640)).not.toThrow();
});

// The last two overshoot by one pixel: 1 + 480 = 481 against 480, and 600 + 41 = 641 against 640.
test.each([
  ['an empty rectangle', { x: 0, y: 0, width: 0, height: 10 }],
  ['a negative offset', { x: -1, y: 0, width: 10, height: 10 }],
  ['a rectangle without numbers', { x: 0, y: 0, width: Number.NaN, height: 10 }],
  ['a rectangle wider than the picture', { x: 1, y: 0, width: 480, height: 10 }],
  ['a rectangle below the picture', { x: 0, y: 600, width: 10, height: 41 }],
])('%s is refused', (_, rectangle) => {
  expect(() => checkRectangle(rectangle, 480, 640)).toThrow(/Cannot crop|leaves the 480x640/);
});
