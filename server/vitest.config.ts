import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs share one cluster; a generous limit keeps a busy machine from flaking.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
