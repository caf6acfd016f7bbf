import { defineConfig } from 'vitest/config';

// Every journey file starts its own server and browser, so files can run side by side; a few at a
// time keeps the machine responsive while Chromium renders.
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
