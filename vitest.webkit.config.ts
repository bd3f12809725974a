import { defineConfig } from 'vitest/config';

// The browser tests in WebKit: the built app (see the global setup) against the real reference
// server, driven over WebDriver. The tests of a file share one browser session; files run one
// after another.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
