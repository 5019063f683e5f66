import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names one.
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  // The contract tests read the app's records, which import through the app's alias.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('../app/src/', import.meta.url)) }] },
  test: {
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Every test file's process holds the service's keys, as the service's own processes do.
    setupFiles: ['test/support/keys.ts'],
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['test/**/*.test.ts'],
        env: { TEST_DATABASE_ENGINE: engine },
        // A PostgreSQL test migrates a schema of its own (some two per case); on a busy machine that alone takes
        // seconds, so these get more room before a case counts as hung.
        ...(engine === 'postgres' ? { testTimeout: 60_000, hookTimeout: 90_000 } : {}),
      },
    })),
  },
});
