import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startLocalStack } from '../../dev/stack';
import { openLeakRecord, recordOutput, recordStackSecrets } from './leakRecord';
import { allRecordedSecrets, buildLeftovers, scanFiles } from './leakScan';
import { stackHolder } from './stackHolder';

/**
 * Starts the whole local stack once for every scenario, with the scripted face detector, in a
 * state folder of its own (settings, server data, chain journal and web build) on free ports, so
 * that it never meets a running `npm start`. The identity server's request log goes to the
 * secret scan that global teardown runs.
 */
export default async function globalSetup(): Promise<void> {
  const leakRecord = openLeakRecord();
  const stateDir = mkdtempSync(path.join(tmpdir(), 'nivlo-e2e-'));
  stackHolder.stateDir = stateDir;
  const setupStartedAt = Date.now();
  const stack = await startLocalStack({
    stateDir,
    devSettings: { DEV_FACE_DETECTOR: 'scripted' },
    serverLog: (line) => recordOutput('identity server', line),
    // Scenarios against a stack whose chain has died would only time out one by one.
    onFailure: (message, stopped) => {
      console.error(`\nThe local stack failed during the browser tests: ${message}`);
      void stopped.then(() => {
        rmSync(stateDir, { recursive: true, force: true });
        process.exit(1);
      });
    },
  }).catch((error: unknown) => {
    // Global teardown does not run after a failed setup.
    rmSync(stateDir, { recursive: true, force: true });
    rmSync(leakRecord, { recursive: true, force: true });
    throw error;
  });
  stackHolder.stack = stack;
  stackHolder.setupEndedAt = Date.now();
  // Metro's cache may be cleared by the next export of anyone's: searched now, for the tokens.
  const scanStarted = performance.now();
  recordStackSecrets(stateDir);
  stackHolder.buildLeftoversScan = scanFiles(buildLeftovers(setupStartedAt), allRecordedSecrets(), {
    setupEndedAt: stackHolder.setupEndedAt,
    allowed: () => new Set(),
  });
  stackHolder.buildLeftoversScanMs = performance.now() - scanStarted;
  process.env.NIVLO_E2E_STACK = JSON.stringify({
    webUrl: stack.webUrl,
    identityServerUrl: stack.identityServerUrl,
    mobileToken: stack.settings.IDENTITY_MOBILE_TOKEN,
    chainUrl: stack.chainUrl,
    chainAuthToken: stack.settings.CHAIN_NODE_AUTH_TOKEN,
    stateDir,
    dataDir: stack.paths.dataDir,
    relyingAppUrl: stack.relyingAppUrl,
  });
}
