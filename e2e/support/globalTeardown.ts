import { rmSync } from 'node:fs';

import { stackHolder } from './stackHolder';

export default async function globalTeardown(): Promise<void> {
  try {
    await stackHolder.stack?.stop();
  } finally {
    if (stackHolder.stateDir) rmSync(stackHolder.stateDir, { recursive: true, force: true });
  }
}
