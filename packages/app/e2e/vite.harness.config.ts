// The build of the test-only harness page: its own entry and output folder, never part of the
// app's production build or its offline cache.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Where the harness is served, beside the app. */
export const harnessBase = '/e2e-harness/';
export const harnessOutDir = fileURLToPath(new URL('./dist/harness', import.meta.url));

export default defineConfig({
  root: fileURLToPath(new URL('./harness', import.meta.url)),
  base: harnessBase,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: harnessOutDir,
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: {
    format: 'es',
  },
});
