import { defineConfig } from 'vitest/config';

// Every journey file starts its own server and browser, so files can run side by side. Measured on a
// 15-core machine with five journey files: one at a time 65 s, two 36 s, four 26 s, six 27 s. Past
// four the Chromiums only compete for the processors, so four it is (E2E_WORKERS overrides).
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    pool: 'forks',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 4),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    retry: 0,
  },
});
