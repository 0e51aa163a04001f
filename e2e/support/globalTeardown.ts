import { rmSync } from 'node:fs';

import { leakRecordDir, recordedProblems, recordStackSecrets } from './leakRecord';
import {
  allRecordedSecrets,
  describeScan,
  mergeResults,
  scanFiles,
  scanRecordedOutput,
  stackFileAllowance,
  stackFiles,
} from './leakScan';
import { stackHolder } from './stackHolder';

/**
 * Stops the stack, then searches everything the run recorded and every file the stack wrote
 * outside its data folder for the run's secrets; the run fails when one is found.
 */
export default async function globalTeardown(): Promise<void> {
  const { stateDir, setupEndedAt = 0, buildLeftoversScan, buildLeftoversScanMs = 0 } = stackHolder;
  let report: { text: string; found: number } | undefined;
  try {
    await stackHolder.stack?.stop();
    if (stateDir && leakRecordDir()) {
      const started = performance.now();
      // The outbox's codes and the registered seeds, as the server holds them at the end.
      recordStackSecrets(stateDir);
      const secrets = allRecordedSecrets();
      const result = mergeResults(
        scanRecordedOutput(secrets),
        scanFiles(stackFiles(stateDir), secrets, {
          setupEndedAt,
          allowed: stackFileAllowance(stateDir),
        }),
        ...(buildLeftoversScan ? [buildLeftoversScan] : []),
      );
      report = {
        text: describeScan(result, secrets, buildLeftoversScanMs + performance.now() - started),
        found: result.findings.length + recordedProblems().length,
      };
    }
  } finally {
    if (stateDir) rmSync(stateDir, { recursive: true, force: true });
    const record = leakRecordDir();
    if (record) rmSync(record, { recursive: true, force: true });
  }
  if (!report) return;
  console.log(`\n${report.text}`);
  if (report.found > 0) throw new Error('Secrets were found outside their places: see above');
}
