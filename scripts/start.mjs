// `npm start`: builds dist/ when a source changed since the last build, then runs the development
// entry in this same process, so that npm's shell execs node and an interrupt reaches the launcher
// alone (a shell left in between would die of it and npm would report the interrupt).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConstantsOf, staleReason } from './build-freshness.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const reason = staleReason(root, buildConstantsOf(process.env));
if (reason === null) {
  console.log('dist/ is newer than every source it is built from: build skipped');
} else {
  console.log(`Building dist/ (${reason})`);
  // A process of its own, so that the bundlers' memory is not the launcher's.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
}
createRequire(import.meta.url)(path.join(root, 'dist', 'main', 'dev.js'));
