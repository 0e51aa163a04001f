import type { LocalStack } from '../../dev/stack';
import type { ScanResult } from './leakScan';

/** Jest runs global setup and teardown in one process: the stack is handed over here. */
export const stackHolder: {
  stack?: LocalStack;
  stateDir?: string;
  /** When the stack had started: no file written before then holds a secret made later. */
  setupEndedAt?: number;
  /** The secret scan of what the web export left outside the stack's folder. */
  buildLeftoversScan?: ScanResult;
  buildLeftoversScanMs?: number;
} = {};
