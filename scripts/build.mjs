// Builds the launcher into dist/: the core (dist/main), the bridge script (dist/bridge), the page
// (dist/ui), and the development stand-in of the P2P library (resources/p2p).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Fixed into the bundle: a packaged launcher never reads them from its environment. Left empty,
// the defaults in main/build-constants.ts apply.
const buildConstants = Object.fromEntries(
  ['BUILD_BACKEND_URL', 'BUILD_WEBSITE_URL', 'BUILD_IS_BETA'].map((name) => [
    `process.env.${name}`,
    JSON.stringify(process.env[name] ?? ''),
  ]),
);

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

await Promise.all([
  build({
    ...common,
    entryPoints: ['main/index.ts'],
    outfile: 'dist/main/index.js',
    external: ['electron', 'electron-updater', 'koffi'],
    define: buildConstants,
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

await viteBuild({ configFile: path.join(root, 'vite.config.mts'), logLevel: 'warn' });
