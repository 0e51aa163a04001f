// Regenerates the app's pictures into src/components/images: npx tsx scripts/images/generate.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { IMAGE_NAMES } from '../../src/components/images/names';
import { drawPicture } from './draw';

export const IMAGES_FOLDER = join(__dirname, '../../src/components/images');

// Importing this module for IMAGES_FOLDER draws nothing; the loop runs only when the script is
// started directly, and it overwrites any PNG of the same name.
if (require.main === module) {
  for (const name of IMAGE_NAMES) {
    writeFileSync(join(IMAGES_FOLDER, `${name}.png`), drawPicture(name).png());
  }
}
