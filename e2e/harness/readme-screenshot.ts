// Takes the README's picture of the sign-in screen at a phone's size:
//   npx vite build && npx tsx e2e/harness/readme-screenshot.ts
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { startServer } from './server.ts';

const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs,
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${server.baseURL}/app/#/signup`);
  await page.waitForLoadState('networkidle');
  mkdirSync('docs', { recursive: true });
  await page.screenshot({ path: 'docs/screenshot-signup.png' });
  console.log('docs/screenshot-signup.png');
} finally {
  await browser.close();
  await server.stop();
}
