import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    setupFiles: ['e2e/support/cspCheck.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser per file is plenty on a phone-sized viewport; files run in parallel.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
