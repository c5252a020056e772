import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'family-service',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['../../vitest.setup.ts'],
    // Tests run the service over HTTP with its real helpers (espeak-ng, the speech and text
    // recognisers); on a busy machine one takes several times as long as alone. How long a test
    // takes is never what it checks (the benchmarks measure that), so the limit only ends a test
    // that hangs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
