import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../../dev/stack';
import { stackHolder } from './stackHolder';

const ROOT = path.resolve(__dirname, '../..');

/** Starts the whole local stack once for every scenario, with the scripted face detector. */
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nivlo-e2e-'));
  const stack = await startLocalStack({
    settingsFile: path.join(ROOT, 'e2e/artifacts/settings.json'),
    dataDir,
    devSettings: { DEV_FACE_DETECTOR: 'scripted' },
  });
  stackHolder.stack = stack;
  process.env.NIVLO_E2E_STACK = JSON.stringify({
    webUrl: stack.webUrl,
    identityServerUrl: stack.identityServerUrl,
    mobileToken: stack.settings.IDENTITY_MOBILE_TOKEN,
    chainUrl: stack.chainUrl,
    chainAuthToken: stack.settings.CHAIN_NODE_AUTH_TOKEN,
    dataDir,
  });
}
