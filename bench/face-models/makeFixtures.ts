// Makes the face fixtures: camera-sized frames (480x360) cut around faces of the sample photos
// that @vladmandic/face-api ships (MIT), each as it is and with the person's left or right eye
// painted shut. Run: npx tsx bench/face-models/makeFixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIXTURES_DIR, openFacePage } from './harness';
import type { FaceSpec } from './pages/fixturesPage';

/** Faces looking at the camera, by a point inside each (pixels of the 1920-wide photo). */
export const FACES: FaceSpec[] = [
  { name: 'a', sample: 'sample1.jpg', near: [1576, 342] },
  { name: 'b', sample: 'sample1.jpg', near: [500, 490] },
  { name: 'c', sample: 'sample3.jpg', near: [1188, 372] },
  { name: 'd', sample: 'sample3.jpg', near: [1578, 448] },
  { name: 'e', sample: 'sample4.jpg', near: [340, 320] },
  { name: 'f', sample: 'sample5.jpg', near: [858, 364] },
  { name: 'g', sample: 'sample6.jpg', near: [1778, 614] },
  { name: 'h', sample: 'sample6.jpg', near: [956, 676] },
];

async function main() {
  const { page, close } = await openFacePage(path.join(__dirname, 'pages/fixturesPage.ts'));
  try {
    const made = (await page.evaluate(
      (specs) =>
        (
          window as unknown as { bench: { makeFixtures(s: FaceSpec[]): Promise<unknown> } }
        ).bench.makeFixtures(specs),
      FACES,
    )) as Record<string, Record<string, string>>;
    mkdirSync(FIXTURES_DIR, { recursive: true });
    for (const [name, variants] of Object.entries(made)) {
      for (const [variant, base64] of Object.entries(variants)) {
        const file = path.join(FIXTURES_DIR, `${name}-${variant}.jpg`);
        writeFileSync(file, Buffer.from(base64, 'base64'));
      }
    }
    console.log(`wrote ${Object.keys(made).length * 3} fixtures to ${FIXTURES_DIR}`);
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
