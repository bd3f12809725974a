import { defineConfig } from 'vitest/config';

// The browser tests in Firefox: the built app (see the global setup) against the real reference
// server, driven over WebDriver BiDi. The tests of a file share one browser; files run one after
// another.
export default defineConfig({
  test: {
    include: ['e2e/firefox/**/*.firefox.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
