import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'tools/**/*.test.ts', 'shared/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/testing/loadedPlatforms.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['services/**/*.test.ts', 'tests/build/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['services/testing/postgresSetup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'shells',
          include: ['tests/shells/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
