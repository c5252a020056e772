import { defineConfig } from 'vitest/config';

// Unit and integration tests of the app. Node is the default environment; view tests opt into
// happy-dom with a `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['../../vitest.setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
