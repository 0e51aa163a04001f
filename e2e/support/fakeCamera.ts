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

/** Writes a Y4M video of `image` scaled to fit the frame and centred; returns the file path. */
export function writeCameraVideo(image: GreyImage, file: string): string {
  const scale = Math.min((WIDTH * 0.9) / image.width, (HEIGHT * 0.9) / image.height);
  const width = Math.floor(image.width * scale);
  const height = Math.floor(image.height * scale);
  const left = Math.floor((WIDTH - width) / 2);
  const top = Math.floor((HEIGHT - height) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, BACKGROUND);
  for (let y = 0; y < height; y += 1) {
    const sourceRow = Math.min(image.height - 1, Math.floor(y / scale)) * image.width;
    for (let x = 0; x < width; x += 1) {
      const source = sourceRow + Math.min(image.width - 1, Math.floor(x / scale));
      luma[(top + y) * WIDTH + left + x] = image.luma[source];
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}
