import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.ts';
import { Api } from './api.ts';
import { signInAs } from './helpers.ts';

interface WorkerFixtures {
  /** The reference server of this worker: its own port and its own freshly seeded database. */
  server: RunningServer;
}

interface TestFixtures {
  /** Every console line the page wrote, in order ("error: ..." lines keep their type in front). */
  consoleLines: string[];
  /** Signs a user in through the stand-in pages in a browser context of its own and hands back an API client. */
  apiAs: (userName: string) => Promise<Api>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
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
