import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own database, so files run in parallel safely.
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
