import { defineConfig } from 'vitest/config';

// Unit and integration tests of the app. Node is the default environment; view tests opt into
// happy-dom with a `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    // Benchmarks (scripts/bench.mjs) keep the real clock: the stand-in they start hands the
    // browser cookies and tokens that must be of the present.
    setupFiles:
      process.env.TINDREL_BENCH === '1'
        ? []
        : ['../../vitest.setup.ts', './test/support/texts_setup.ts', './test/support/dom_waits.ts'],
    // A view test drives a whole screen in happy-dom, many against the stand-in; on a busy
    // machine one takes several times as long as alone. How long a test takes is never what it
    // checks (the benchmarks measure that), so the limit only ends a test that hangs.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
