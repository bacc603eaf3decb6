import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The page loads from file:// under a CSP that allows scripts and styles from its own origin
// only, so the build may emit nothing inline: no module-preload polyfill, no inlined assets.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  // Fast refresh needs an inline preamble that the page's CSP blocks; the dev server reloads.
  server: { hmr: false },
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    target: 'es2022',
  },
});
