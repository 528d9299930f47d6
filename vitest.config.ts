import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.{ts,tsx}'],
    environment: 'node',
    globalSetup: ['packages/server/src/test/testSchemas.globalSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
