// Builds the launcher into dist/: the core (dist/main), the bridge script (dist/bridge), the page
// (dist/ui), and the development stand-in of the P2P library (resources/p2p).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { buildConstantsOf, writeStamp } from './build-freshness.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Fixed into the bundle: a packaged launcher never reads them from its environment. Left empty,
// the defaults in main/build-constants.ts apply.
const constants = buildConstantsOf(process.env);
const buildConstants = Object.fromEntries(
  Object.entries(constants).map(([name, value]) => [`process.env.${name}`, JSON.stringify(value)]),
);

const startedAt = Date.now();

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  absWorkingDir: root,
};

execFileSync('make', ['-s', '-C', path.join(root, 'native/p2p')], { stdio: 'inherit' });

const [electronEntry] = await Promise.all([
  build({
    ...common,
    entryPoints: ['main/index.ts'],
    outfile: 'dist/main/index.js',
    external: ['electron', 'electron-updater', 'koffi'],
    define: buildConstants,
    metafile: true,
  }),
  // The development run: the same core with the page in Chromium. Its addresses stay open to the
  // environment, so that it can be pointed at a local backend.
  build({
    ...common,
    entryPoints: ['main/dev.ts'],
    outfile: 'dist/main/dev.js',
    external: ['koffi', 'playwright-core'],
  }),
  build({
    ...common,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    entryPoints: ['bridge/chromium-bridge.ts'],
    outfile: 'dist/bridge/chromium-bridge.js',
  }),
  // A sandboxed bridge script may require nothing but electron: everything else is bundled in.
  build({
    ...common,
    entryPoints: ['bridge/preload.ts'],
    outfile: 'dist/bridge/preload.js',
    external: ['electron'],
  }),
]);

// The packaged launcher is Electron's entry: no part of a development run may reach into it.
const DEVELOPMENT_ONLY = [/^main\/dev[-./]/, /^main\/host\/chromium\//, /^test\//];
const leaked = Object.keys(electronEntry.metafile.inputs).filter((input) =>
  DEVELOPMENT_ONLY.some((pattern) => pattern.test(input)),
);
if (leaked.length > 0) {
  throw new Error(`dist/main/index.js would contain development code: ${leaked.join(', ')}`);
}

await viteBuild({ configFile: path.join(root, 'vite.config.mts'), logLevel: 'warn' });
writeStamp(root, startedAt, constants);
