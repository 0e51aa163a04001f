// Chromium's fake camera plays a Y4M file: here one that shows a picture taken from a page, so the
// app's own scanner reads the very image that the page drew.
import { writeFileSync } from 'node:fs';

import type { Locator } from 'playwright-core';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;
const BACKGROUND = 235;

/** A grey-level picture: one byte per pixel, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  luma: number[];
}

/** A picture in colour: grey levels with their blue and red differences (0..255, 128 none). */
export interface ColourImage extends GreyImage {
  cb: number[];
  cr: number[];
}

/** The picture of an `<img>` on a page in colour, read back through a canvas. */
export function colourImageOf(image: Locator): Promise<ColourImage> {
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const luma: number[] = [];
    const cb: number[] = [];
    const cr: number[] = [];
    // Full-range BT.601, as Y4M's C420jpeg means.
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      luma.push(Math.round(0.299 * r + 0.587 * g + 0.114 * b));
      cb.push(Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b));
      cr.push(Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b));
    }
    return { width: canvas.width, height: canvas.height, luma, cb, cr };
  });
}

/** The picture of an `<img>` on a page, read back through a canvas. */
export function greyImageOf(image: Locator): Promise<GreyImage> {
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const luma: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      luma.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
    }
    return { width: canvas.width, height: canvas.height, luma };
  });
}

/** One I420 frame of `image`, scaled to fit `share` of the frame and centred on grey. */
function frameOf(image: GreyImage | ColourImage, share: number): Buffer {
  const scale = Math.min((WIDTH * share) / image.width, (HEIGHT * share) / image.height);
  const width = Math.floor(image.width * scale);
  const height = Math.floor(image.height * scale);
  const left = Math.floor((WIDTH - width) / 2);
  const top = Math.floor((HEIGHT - height) / 2);
  const sourceOf = (x: number, y: number) =>
    Math.min(image.height - 1, Math.floor(y / scale)) * image.width +
    Math.min(image.width - 1, Math.floor(x / scale));

  const luma = Buffer.alloc(WIDTH * HEIGHT, BACKGROUND);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      luma[(top + y) * WIDTH + left + x] = image.luma[sourceOf(x, y)];
    }
  }
  const [cb, cr] = [0, 1].map(() => Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128));
  if ('cb' in image) {
    // One chroma sample for each two by two pixels.
    for (let y = 0; y < height - 1; y += 2) {
      for (let x = 0; x < width - 1; x += 2) {
        const source = sourceOf(x, y);
        const target = ((top + y) >> 1) * (WIDTH / 2) + ((left + x) >> 1);
        cb[target] = image.cb[source];
        cr[target] = image.cr[source];
      }
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
}

const header = (framesPerSecond: number) =>
  Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`);

/** Writes a Y4M video of `image` scaled to fit the frame and centred; returns the file path. */
export function writeCameraVideo(image: GreyImage, file: string): string {
  const frame = frameOf(image, 0.9);
  writeFileSync(file, Buffer.concat([header(10), ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

/** A picture the camera shows for a while. */
export interface CameraShot {
  image: GreyImage | ColourImage;
  seconds: number;
}

const SEQUENCE_FRAMES_PER_SECOND = 5;

/**
 * Writes a Y4M video that shows each picture in turn, filling the frame, for its seconds (the
 * fake camera plays it in a loop); returns the file path.
 */
export function writeCameraSequence(shots: readonly CameraShot[], file: string): string {
  const frames = shots.flatMap(({ image, seconds }) => {
    const frame = frameOf(image, 1);
    return Array.from({ length: Math.round(seconds * SEQUENCE_FRAMES_PER_SECOND) }, () => frame);
  });
  writeFileSync(file, Buffer.concat([header(SEQUENCE_FRAMES_PER_SECOND), ...frames]));
  return file;
}
