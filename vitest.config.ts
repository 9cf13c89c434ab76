import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests (*.test.ts) run under Node; component tests (*.test.tsx) under jsdom, with modules
// transformed as for Node so the real storage and background jobs they drive run as in the app's host.
const reportDir = process.env.TARNVALE_REPORT_DIR;

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    reporters: reportDir ? ['default', ['json', { outputFile: `${reportDir}/unit.json` }]] : ['default'],
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['test/support/wait-timing.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: './test/support/jsdom-node-environment.ts',
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            'test/support/jsdom-node-bytes.ts',
            'test/support/component-test-timing.ts',
            'test/support/overlay-views-loaded.ts',
            'test/support/history-traversals-landed.ts',
          ],
        },
      },
    ],
  },
});
