// Prints the core's memory through a long sync with 20 jobs pushing progress to the page (after
// "npm run build"): scripts/bench-push-memory-run.ts, bundled and run with the garbage collector
// exposed, so that what is kept can be told from what is merely not collected yet.
//   node scripts/bench-push-memory.mjs        (BENCH_SECONDS=180 for a longer run)
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bundle = path.join(root, 'node_modules', '.cache', 'vorsel-bench', 'push-memory.cjs');

await build({
  absWorkingDir: root,
  entryPoints: ['scripts/bench-push-memory-run.ts'],
  outfile: bundle,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['koffi', 'playwright-core'],
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, ['--expose-gc', bundle, root], { stdio: 'inherit' });
process.exit(run.status ?? 1);
