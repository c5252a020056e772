import { defineConfig } from 'vitest/config';

// One run over every package; each package brings its own project config. The browser tests of
// the app are a project of their own.
export default defineConfig({
  test: {
    projects: ['packages/*/vitest.config.ts', 'packages/app/e2e/vitest.config.ts'],
  },
});
