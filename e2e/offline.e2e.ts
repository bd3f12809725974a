/*
 * Runs the app in a browser whose network, replies, account or visibility is disturbed, and checks
 * what reaches the user and the server. State is put in place first, through Ben's API or by
 * writing the app's own files and reopening it. Tests that depend on the service worker wait for
 * it to control the page before the disturbance starts. Delivery is judged from the server's side,
 * by comparing Ben's inbox count before and after.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  galleryRecord,
  openApp,
  pickRecipient,
  reopen,
  screenshot,
  signInAs,
  swipe,
  writeAppFile,
} from './harness/index.ts';
import { pngAddress } from './harness/api.ts';

// The app as a returning browser user has it: its service worker keeps the build's files, and its
// outbox keeps what could not be sent.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has kept every file and controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  // A page loaded before its worker was active has no controller even once `ready` resolves, and
  // its requests would bypass the worker. Nothing is awaited between the controller check and
  // adding the listener, so the change event cannot slip past unseen.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** From the gallery's one print to the send screen, with Ben Carter as its recipient. */
async function readyToSendToBen(page: Page, caption: string): Promise<void> {
  // The page must already be signed in. The write replaces the whole gallery file, so the caption
  // matches one button, and it comes before the reopen so that the gallery starts from it.
  await writeAppFile(page, 'TessaraGallery.json', JSON.stringify([galleryRecord(caption)]));
  await reopen(page, 'gallery');
  await page.getByRole('button', { name: caption }).click();
  await expect(page).toHaveURL(/#\/send$/);
  await pickRecipient(page, 'Ben Carter');
}

test('after a first visit the app starts with no network: Home, the gallery, and the inbox as last seen', async ({
  page,
  context,
  apiAs,
}) => {
  test.setTimeout(60_000);
  const ben = await apiAs('Ben Carter');
  expect((await ben.sendPrint('Hello Ava', '07700900101')).status).toBe(200);
  await signInAs(page, 'Ava Brooks');
  await writeAppFile(page, 'TessaraLatest.json', JSON.stringify(galleryRecord('My latest')));
  await writeAppFile(page, 'TessaraGallery.json', JSON.stringify([galleryRecord('In the gallery')]));
  await reopen(page, 'inbox');
  // The inbox has to be seen online once, since this is the list expected back after the network
  // goes.
  await expect(page.getByText('Ben Carter')).toBeVisible();
  await keptForOffline(page);

  await context.setOffline(true);
  // With the network off, this reload can only succeed from files the worker kept.
  await page.reload();
  await expect(page).toHaveURL(/#\/inbox$/);
  await expect(page.getByText('Ben Carter')).toBeVisible();
  await expect(page.getByRole('status').getByText(/Not current/)).toBeVisible();
  await screenshot(page, 'inbox-not-current');
  await openApp(page, 'home');
  await expect(page.getByTestId('latest-print')).toContainText('My latest');
  await page.getByRole('button', { name: 'My Gallery' }).click();
  await expect(page.getByRole('button', { name: 'In the gallery' })).toBeVisible();
});

test('a print sent with no network waits, survives a reload, and is delivered once the network is back', async ({
  page,
  context,
  apiAs,
}) => {
  test.setTimeout(60_000);
  const ben = await apiAs('Ben Carter');
  await signInAs(page, 'Ava Brooks');
  await keptForOffline(page);
  await readyToSendToBen(page, 'Sent offline');

  await context.setOffline(true);
  await swipe(page, page.getByTestId('print-area'), 3, -150, 'touch');
  await expect(page).toHaveURL(/#\/home$/);
  const outbox = page.getByTestId('outbox');
  await expect(outbox).toContainText('Waiting to send');
  await expect(outbox).toContainText('Send to Ben Carter');
  await screenshot(page, 'home-waiting-to-send');

  await page.reload();
  // The reload discards the page's memory, so the entry can only come back from storage.
  await expect(outbox).toContainText('Send to Ben Carter');
  // Read while the browser is still cut off, so the waiting print is not counted yet. If this
  // gives 1, the final count must be 2; 3 would mean a double delivery.
  const before = (await ben.get<number>('api/inbox/count')).body;

  // Nothing is pressed or reloaded after this: the app must resume sending by itself.
  await context.setOffline(false);
  await expect(outbox).toBeHidden({ timeout: 15_000 });
  await expect(page.getByTestId('latest-print')).toContainText('Sent offline');
  await page.reload();
  await expect(page.getByTestId('latest-print')).toContainText('Sent offline');
  expect((await ben.get('api/inbox/count')).body).toBe(before + 1);
});

test.describe('without the service worker', () => {
  // Playwright's page routes do not see requests that a service worker makes, so the worker is
  // kept out of the way of the handler below.
  test.use({ serviceWorkers: 'block' });

  test('a send whose reply is lost (503) is tried again and delivered once', async ({ page, apiAs }) => {
    test.setTimeout(60_000);
    const ben = await apiAs('Ben Carter');
    const before = (await ben.get<number>('api/inbox/count')).body;
    await signInAs(page, 'Ava Brooks');
    await readyToSendToBen(page, 'Tried twice');
    // The first send reaches the server, which stores it, but its reply is lost on the way back.
    const keys: string[] = [];
    await page.route('**/api/snap', async (route) => {
      // The key is recorded before the reply is chosen: the first send makes the length 1 and gets
      // the 503, the second makes it 2 and gets the server's real reply.
      keys.push((route.request().postDataJSON() as { key: string }).key);
      const reply = await route.fetch();
      if (keys.length === 1) await route.fulfill({ status: 503, body: '{}' });
      else await route.fulfill({ response: reply });
    });
    await swipe(page, page.getByTestId('print-area'), 3, -150, 'touch');
    await expect(page.getByTestId('outbox')).toContainText('Send to Ben Carter');
    await expect(page.getByTestId('outbox')).toBeHidden({ timeout: 15_000 });
    expect(keys).toHaveLength(2);
    // Both attempts reach the server, so an unchanged key is what marks the second as a repeat,
    // and the count below rises by one, not two.
    expect(keys[1]).toBe(keys[0]);
    expect((await ben.get('api/inbox/count')).body).toBe(before + 1);
  });
});

test('a print kept under another account is held, not sent, while this account is signed in', async ({
  page,
}) => {
  await signInAs(page, 'Ava Brooks');
  const sends: string[] = [];
  await page.route('**/api/snap', async (route) => {
    sends.push(route.request().url());
    await route.continue();
  });
  const upload = { picture: pngAddress('img/temp/photo.png'), destination: 'contact', contacts: ['1'] };
  // The account differs from Ava's number, 07700900101, which is what makes this entry someone
  // else's.
  const held = {
    key: 'k1',
    upload,
    copy: galleryRecord('Not hers'),
    recipients: 'Send to Ben Carter',
    account: '07700900199',
  };
  await writeAppFile(page, 'FlikkOutbox.json', JSON.stringify([held]));
  // The wait is set up before the reopen, or a quick reply could be missed. Awaiting it keeps the
  // checks below from passing merely because the app has not yet asked who is signed in.
  const asked = page.waitForResponse((r) => r.url().includes('/api/account/userinfo'));
  await reopen(page, 'home');
  await asked;
  const outbox = page.getByTestId('outbox');
  await expect(outbox).toContainText('Held for another account');
  // The other account's recipient stays undisclosed, and the entry cannot be cancelled from here.
  await expect(outbox).not.toContainText('Ben Carter');
  await expect(outbox.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await screenshot(page, 'home-held-for-account');
  expect(sends).toEqual([]);
});

test('a print that arrives while the page is hidden shows as a system notification from the service worker', async ({
  page,
  context,
  apiAs,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  // The page as the browser has it when another app or tab is in front.
  await page.addInitScript(() =>
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      // The flag is read on every access and starts undefined, so the page counts as visible until
      // the test sets it. It lives on the window, so a navigation would clear it.
      get: () => ((window as { hidden?: boolean }).hidden ? 'hidden' : 'visible'),
    }),
  );
  const ben = await apiAs('Ben Carter');
  const streamOpen = page.waitForResponse((r) => r.url().includes('/api/push/stream/') && r.status() === 200);
  await signInAs(page, 'Ava Brooks');
  await keptForOffline(page);
  // The print must not be sent before the stream is open, as this test is about live arrival.
  await streamOpen;
  await page.evaluate(() => ((window as { hidden?: boolean }).hidden = true));

  expect((await ben.sendPrint('While away', '07700900101')).status).toBe(200);
  // Notifications are reduced to title and body because the objects themselves cannot be passed
  // out of the page. The exact list also rules out a duplicate.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
      ),
    )
    .toEqual([['Flikk!', 'Ben Carter sent you a Flikk!']]);
  // The system showed it: no box in the page as well, only the count.
  await expect(page.getByText('Ben Carter sent you a Flikk!')).toHaveCount(0);
});
