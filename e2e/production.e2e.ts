// The app as a deployed service: production mode behind nginx over TLS, with the providers'
// stand-ins on an origin of their own in the place of the real networks.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { connect as connectTls } from 'node:tls';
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
import { pathOf, serverRoutes, spellingsOf } from '../server/http/route-spellings.ts';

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
const OMAR = { name: 'Omar Reyes', first: 'Omar', mobile: '07712 345679' };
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

test('a new user and a returning one sign in, link Twitter and share, and a print from another user shows on the badge at once and opens over https', async ({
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
  // Nina's browser reads the server's event stream through the proxy.
  const streamOpen = returning.waitForResponse(
    (r) => r.url().includes('/api/push/stream/') && r.status() === 200,
    { timeout: 20_000 },
  );
  await signInWithFacebook(returning, deployment.publicUrl, NINA.name, false);
  await expect(returning).toHaveURL(/#\/home$/, { timeout: 15_000 });
  await streamOpen;
  await expect(returning.getByTestId('contacts-badge')).toBeHidden();

  // A print for Nina from another user changes her badge at once, with no reload.
  const otherContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const other = await otherContext.newPage();
  problems.push(...watchConsole(other));
  await signUp(other, deployment.publicUrl, OMAR);
  const sent = await other.evaluate(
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
  await otherContext.close();
  await expect(returning.getByTestId('contacts-badge')).toHaveText('1', { timeout: 10_000 });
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
  await again.close();
});

/** Speaks HTTP/1.1 to nginx over TLS, as bytes: the request line goes out exactly as written. */
function nginxSocket() {
  return connectTls({
    host: '127.0.0.1',
    port: Number(new URL(deployment.publicUrl).port),
    servername: PUBLIC_HOST,
    rejectUnauthorized: false,
    ALPNProtocols: ['http/1.1'],
  });
}

/** Sends `head`, then one byte every 2 s; resolves to how long nginx held on and what it answered. */
function slowClient(head: string): Promise<{ seconds: number; status: string }> {
  return new Promise((resolve) => {
    const socket = nginxSocket();
    const opened = Date.now();
    let reply = '';
    let drip: NodeJS.Timeout | undefined;
    // Held past any bound of the site's: given up on, so the test ends either way.
    const giveUp = setTimeout(() => socket.destroy(), 45_000);
    socket.on('secureConnect', () => {
      socket.write(head);
      drip = setInterval(() => socket.write('a'), 2000);
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({
        seconds: (Date.now() - opened) / 1000,
        status: /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? '',
      });
    });
  });
}

/** One request through nginx; its status, headers and body. */
function viaNginx(method: string, path: string, headers: Record<string, string> = {}, body = '') {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const socket = nginxSocket();
    const lines = [
      `${method} ${path} HTTP/1.1`,
      `Host: ${new URL(deployment.publicUrl).host}`,
      'Connection: close',
    ];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    if (body) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
    socket.on('secureConnect', () => socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // nginx may refuse a body before it is all written; its answer is still read.
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : reject(err),
    );
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('close', () => {
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...fields] = head.split('\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers: Object.fromEntries(
          fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]),
        ),
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

test('nginx keeps the server’s bounds: slow clients cut, an over-limit body refused before it is sent on, HSTS on every reply', async () => {
  // Headers that never end are cut at nginx's 10 s; a body that trickles in, at the server's
  // request timeout (15 s here), since nginx passes it on as it comes.
  const [slowHeaders, slowBody] = await Promise.all([
    slowClient(`GET /api/health HTTP/1.1\r\nHost: ${PUBLIC_HOST}\r\nX-Slow: `),
    slowClient(
      `POST /api/account/login HTTP/1.1\r\nHost: ${PUBLIC_HOST}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
    ),
  ]);
  expect(slowHeaders.seconds).toBeGreaterThan(9);
  expect(slowHeaders.seconds).toBeLessThan(14);
  expect(slowBody.seconds).toBeGreaterThan(14);
  expect(slowBody.seconds).toBeLessThan(20);

  // Bodies over the server's limits for the route: nginx's own 413, every time.
  const json = { 'Content-Type': 'application/json' };
  const overLimit = [
    ...Array.from({ length: 10 }, () => ['/api/account/login', 2 * 1024 * 1024] as const),
    ['/api/account/verify', 13_000_000] as const,
    ['/api/snap', 22_000_000] as const,
  ];
  for (const [path, size] of overLimit) {
    const res = await viaNginx('POST', path, json, `"${'x'.repeat(size - 2)}"`);
    expect([path, res.status, res.body.includes('<center>nginx')]).toEqual([path, 413, true]);
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
  }
  // Within the limit, the server answers for itself.
  const small = await viaNginx('POST', '/api/account/login', json, '{}');
  expect(small.status).toBe(400);

  for (const path of ['/api/health', '/app/', '/no/such/page', '/api/inbox/count'])
    expect((await viaNginx('GET', path)).headers['strict-transport-security'], path).toBe('max-age=31536000');
});

test('no spelling of a signed-in route’s path gets past nginx without a token', async () => {
  const routes = (await serverRoutes()).filter((r) => r.access === 'user');
  const cases = routes.flatMap((route) => spellingsOf(pathOf(route.url)).map((path) => ({ route, path })));
  const wrong: string[] = [];
  for (let i = 0; i < cases.length; i += 20) {
    const batch = cases.slice(i, i + 20);
    const replies = await Promise.all(
      batch.map(({ route, path }) =>
        viaNginx(
          route.method,
          path,
          { 'x-appversion': '0.4.10', 'Content-Type': 'application/json' },
          route.method === 'POST' || route.method === 'PUT' ? '{}' : '',
        ),
      ),
    );
    replies.forEach((res, j) => {
      if (res.status < 400 || res.status >= 500)
        wrong.push(`${batch[j].route.method} ${batch[j].path}: ${res.status}`);
    });
  }
  expect(wrong).toEqual([]);
  console.log(`${cases.length} spellings of ${routes.length} signed-in routes, none let through`);
});
