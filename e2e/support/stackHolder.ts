import type { LocalStack } from '../../dev/stack';

/** Jest runs global setup and teardown in one process: the stack is handed over here. */
export const stackHolder: { stack?: LocalStack; stateDir?: string } = {};
