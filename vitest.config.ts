import { defineConfig } from 'vitest/config';

// One run over every package; each package brings its own project config.
export default defineConfig({
  test: {
    projects: ['packages/*/vitest.config.ts'],
  },
});
