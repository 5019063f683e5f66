import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./support/globalSetup.ts'],
    // One service and one browser are shared by every road; each road opens its own browser context.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
    // A poll waits as long as a locator does: a filter's typing delay and its request take over a second when
    // the machine is busy.
    expect: { poll: { timeout: 15_000 } },
  },
});
