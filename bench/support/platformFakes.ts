// Resolves the app's platform facilities to their in-memory fakes, as the tests do, so that
// benchmarks run under plain Node. Import this before anything of the app.
import Module from 'node:module';
import path from 'node:path';

const FACILITY = /(?:^|\/)platform\/(\w+)\/\1$/;
const PLATFORM_DIR = path.resolve(__dirname, '../../src/platform');

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolver._resolveFilename;

moduleWithResolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  const facility = FACILITY.exec(request)?.[1];
  const target = facility ? path.join(PLATFORM_DIR, facility, `${facility}.fake.ts`) : request;
  return resolve.call(this, target, ...rest);
};
