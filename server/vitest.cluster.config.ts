import { defineConfig } from 'vitest/config';

// The scale-out test (`npm run test:cluster`): real server processes on one PostgreSQL and one
// S3-compatible store. Kept apart from `npm test`'s in-process API tests.
export default defineConfig({
  test: {
    include: ['test/cluster/**/*.cluster.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 240_000,
  },
});
