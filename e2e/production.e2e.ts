// The app as a deployed service: production mode behind nginx over TLS, with the providers'
// stand-ins on an origin of their own in the place of the real networks.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from './harness/chromium.ts';
import { test, expect, screenshot } from './harness/index.ts';
import {
  deploy,
  openAfresh,
  PUBLIC_HOST,
  signInWithFacebook,
  signUp,
  type Deployment,
} from './harness/production.ts';

test.use({
  // The certificate is made for this run; the browser sends the public host name to loopback.
  ignoreHTTPSErrors: true,
  // As a browser user has it: the app's service worker keeps its files.
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${PUBLIC_HOST} 127.0.0.1`],
  },
});
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let deployment: Deployment;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  deployment = await deploy();
});
test.afterAll(async () => deployment?.stop());

const frame = (page: Page) => page.frameLocator('iframe').last();
const NINA = { name: 'Nina Hart', first: 'Nina', mobile: '07712 345678' };
const photo = 'data:image/png;base64,' + readFileSync('img/temp/photo.png').toString('base64');

/** Every console line that tells of a blocked or insecure load. */
function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (/Mixed Content|insecure|blocked|ERR_CERT/i.test(m.text())) problems.push(m.text());
  });
  return problems;
}

const open = (page: Page, route: string) => openAfresh(page, deployment.publicUrl, route);

test('a new user and a returning one sign in, link Twitter and share, and a received print opens over https', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const problems = watchConsole(page);

  // New: no account yet, so the first-use form.
  await signUp(page, deployment.publicUrl, NINA);

  // Linking Twitter on the first share, then posting through the server to the network.
  await open(page, 'settings');
  await page.getByRole('button', { name: 'Tell a friend' }).click();
  await page.getByRole('button', { name: 'Twitter' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Prints from Nina');
  await page.getByRole('button', { name: 'SHARE' }).click();
  await frame(page).getByLabel('Full name').fill('Nina Hart');
  await frame(page).getByRole('button', { name: 'Sign in as new user' }).click();
  await frame(page).getByRole('button', { name: 'Authorize app' }).click();
  await expect(page.getByText('Posted successfully')).toBeVisible({ timeout: 10_000 });
  await context.close();

  // Returning: a fresh browser, the same Facebook account, straight to Home.
  const again = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const returning = await again.newPage();
  problems.push(...watchConsole(returning));
  // Production serves no push channel for browsers, and the app asks for none (no failure to show).
  const pushAsks: string[] = [];
  returning.on('request', (r) => new URL(r.url()).pathname.startsWith('/push/') && pushAsks.push(r.url()));
  await signInWithFacebook(returning, deployment.publicUrl, NINA.name, false);
  await expect(returning).toHaveURL(/#\/home$/, { timeout: 15_000 });

  // A print for Nina, then opened from her inbox: every picture address is https on the public host.
  const sent = await returning.evaluate(
    async ({ picture }) => {
      const reply = await fetch('/api/snap', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${localStorage.getItem('accessToken')}`,
          'content-type': 'application/json',
          'x-appversion': '0.4.10',
        },
        body: JSON.stringify({
          message: 'Hi Nina',
          picture,
          destination: 'contact',
          contacts: ['07712345678'],
        }),
      });
      return { status: reply.status, body: (await reply.json()) as { Url: string } };
    },
    { picture: photo },
  );
  expect(sent.status).toBe(200);
  expect(sent.body.Url.startsWith(`${deployment.publicUrl}/pictures/`)).toBe(true);

  await open(returning, 'inbox');
  await returning.locator('.sender-row').first().click();
  await returning.locator('.item').first().click();
  await expect(returning).toHaveURL(/#\/message\/\d+$/);
  await expect(returning.locator('.photo.shown img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/, {
    timeout: 15_000,
  });
  await expect(returning.getByText('An error occurred while getting the photo')).toHaveCount(0);
  await screenshot(returning, 'production-received-print');
  expect(problems).toEqual([]);
  expect(pushAsks).toEqual([]);
  await again.close();
});
