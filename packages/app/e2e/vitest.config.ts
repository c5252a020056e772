import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The browser tests: Chromium against the built app and the harness page.
export default defineConfig({
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.test.ts'],
    exclude: ['dist/**', 'node_modules/**'],
    environment: 'node',
    globalSetup: ['./global_setup.ts'],
    // Each file signs in with accounts of its own, so a few files can share the one stand-in at
    // a time. They run after the other projects, which then leave the machine to the browsers.
    maxWorkers: 3,
    sequence: { groupOrder: 1 },
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
