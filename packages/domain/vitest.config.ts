/*
 * Registers this package's tests and benchmarks as the vitest project "domain".
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'domain',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['../../vitest.setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
