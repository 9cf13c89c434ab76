import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own host and drives the system's Chromium.
const reportDir = process.env.TARNVALE_REPORT_DIR;

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/e2e.json` }]] : ['default'],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
