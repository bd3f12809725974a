import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';
import { Api } from './api.ts';
import { signInAs } from './helpers.ts';

interface WorkerFixtures {
  /** The server of the test file this worker is running. */
  fileServer: { file?: string; server?: RunningServer };
}

interface TestFixtures {
  /**
   * The reference server of this test file: its own port and its own freshly seeded database.
   * The tests of one file share it (they run in order, in one worker); no other file sees its
   * data, however the files are spread over the workers.
   */
  server: RunningServer;
  /** Every console line the page wrote, in order ("error: ..." lines keep their type in front). */
  consoleLines: string[];
  /** Signs a user in through the stand-in pages in a browser context of its own and hands back an API client. */
  apiAs: (userName: string) => Promise<Api>;
  /** Fails a test whose pages broke the server's Content-Security-Policy anywhere. */
  noPolicyViolations: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  fileServer: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const holder: WorkerFixtures['fileServer'] = {};
      await use(holder);
      await holder.server?.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  server: async ({ fileServer }, use, testInfo) => {
    if (fileServer.file !== testInfo.file || !fileServer.server) {
      await fileServer.server?.stop();
      fileServer.server = await startServer();
      fileServer.file = testInfo.file;
    }
    await use(fileServer.server);
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  noPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  apiAs: async ({ browser, server }, use) => {
    await use((userName) => signInForApi(browser, server.baseURL, userName));
  },
});

async function signInForApi(browser: Browser, baseURL: string, userName: string): Promise<Api> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    const token = await signInAs(page, userName);
    return new Api(baseURL, token);
  } finally {
    await context.close();
  }
}

export { expect };
