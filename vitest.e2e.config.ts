import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own host and drives the system's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
