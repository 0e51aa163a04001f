// Runs one benchmark's `run()` in a process of its own and writes its results to a file, for
// bench/run.ts. A script without `run()` runs as it prints; the file then says so.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const [script, resultsFile] = process.argv.slice(2);
if (!script || !resultsFile) throw new Error('Usage: runOne.ts <bench script> <results file>');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loaded = require(path.resolve(script)) as { run?: () => Promise<unknown> };
if (typeof loaded.run !== 'function') {
  // Its own main runs on being loaded; the process ends when that does.
  writeFileSync(resultsFile, JSON.stringify({ printed: true }));
} else {
  loaded.run().then(
    (results) => writeFileSync(resultsFile, JSON.stringify({ results })),
    (failure: unknown) => {
      console.error(failure);
      const message = failure instanceof Error ? failure.message : String(failure);
      writeFileSync(resultsFile, JSON.stringify({ failed: message }));
      process.exitCode = 1;
    },
  );
}
