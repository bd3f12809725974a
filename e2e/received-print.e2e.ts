import { Api } from './harness/api.ts';
import { test, expect, atRest, openApp, signInAs, screenshot, swipe } from './harness/index.ts';

/** Loads the app afresh on a route (a change of the hash alone counts as the back button). */
async function openFresh(page: import('@playwright/test').Page, route: string): Promise<void> {
  await page.goto('/api/health');
  await openApp(page, route);
}

/** A screenshot once the screen is at rest. */
async function shot(page: import('@playwright/test').Page, name: string): Promise<void> {
  await atRest(page);
  await screenshot(page, name);
}

/** The gallery file as the app stores it in the browser. */
function galleryFile(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('TessaraGallery.json')).getFile()).text();
  });
}

test('a received print: inbox, develop, save, find in the gallery, send again, delete', async ({
  page,
  apiAs,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const ava = await apiAs('Ava Brooks');
  const benToken = await signInAs(page, 'Ben Carter');
  const ben = new Api(baseURL!, benToken);

  const sentOn = new Date().toDateString();
  const sent = await ava.sendPrint('Hi Ben', '07700900102', 'img/frames/full/0.png');
  expect(sent.status).toBe(200);

  // Ben's address book knows Ava under a name of his own.
  const inbox = await ben.get<{ SenderMobile: string }[]>('api/inbox');
  const avaNumber = inbox.body[0].SenderMobile;
  await page.evaluate((number) => {
    const entry = { id: 'demo-ava', displayName: 'Ava (climbing)', phoneNumbers: [{ number, isUser: true }] };
    localStorage.setItem('tessara.contacts', JSON.stringify([entry]));
  }, avaNumber);

  await openFresh(page, 'inbox');
  const row = page.getByRole('button', { name: /Ava \(climbing\)/ });
  await expect(row).toBeVisible();
  await expect(row.locator('.unread')).toHaveText('1');
  await shot(page, 'inbox-full');

  // Slow picture downloads, so that the "Developing" notice stays long enough to be seen.
  await page.route('**/pictures/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await row.click();
  await page.locator('.item').first().click();
  await expect(page).toHaveURL(/#\/message\/\d+$/);
  const developing = page.getByRole('status').filter({ hasText: 'Developing' });
  await expect(developing).toBeVisible();
  await shot(page, 'viewer-developing');
  await expect(developing).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('.photo.shown img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/, {
    timeout: 10_000,
  });
  await shot(page, 'viewer-developed');

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/gallery$/);
  const print = page.getByRole('button', { name: 'Hi Ben' });
  await expect(page.getByRole('button', { name: 'By Date' })).toHaveAttribute('aria-pressed', 'true');
  await expect(print).toHaveCount(1);
  // The day the print was sent or saved: they differ when the test runs across midnight.
  const days = new Set([sentOn, new Date().toDateString()]);
  await expect(page.locator('.heading')).toHaveText([new RegExp(`^(${[...days].join('|')})$`)]);
  await shot(page, 'gallery-by-date');

  await page.getByRole('button', { name: 'By Contact' }).click();
  // The number reads as written for people, not as the cleaned digits the record keeps.
  await expect(page.locator('.heading')).toHaveText(['Ava (climbing) 07700 900101']);
  await expect(print).toHaveCount(1);
  await shot(page, 'gallery-by-contact');
  await page.getByRole('button', { name: 'View All' }).click();
  await shot(page, 'gallery-view-all');
  await page.getByRole('button', { name: 'Sent Photos' }).click();
  await expect(print).toHaveCount(0);
  await expect(page.getByText('No sent prints yet')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sent' })).toBeHidden();
  await shot(page, 'gallery-sent');

  // Tapping a print opens it on the send screen; Ben sends it on to Ava.
  await page.getByRole('button', { name: 'By Date' }).click();
  await print.click();
  await expect(page).toHaveURL(/#\/send$/);
  await page.getByRole('button', { name: 'Add Contact' }).click();
  // A refresh reads the phone's address book afresh, where Ava is listed under her own name.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('checkbox', { name: /Ava Brooks/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // Other tests of this worker may have sent Ava prints from Ben too: count what this one adds.
  type Group = { SenderName: string; UnreadCount: number };
  const unreadFromBen = async () =>
    (await ava.get<Group[]>('api/inbox')).body.find((g) => g.SenderName === 'Ben Carter')?.UnreadCount ?? 0;
  const before = await unreadFromBen();
  const posted = page.waitForResponse(
    (r) => r.url().includes('/api/snap') && r.request().method() === 'POST',
  );
  await swipe(page, page.getByTestId('print-area'), 0, -150);
  expect((await posted).status()).toBe(200);
  expect(await unreadFromBen()).toBe(before + 1);

  await openFresh(page, 'gallery');
  await page.getByRole('button', { name: 'Delete' }).first().click();
  await expect(page.locator('.tabs')).toBeHidden();
  await print.click();
  await expect(page.locator('.delete-bar')).toContainText('Delete 1');
  await shot(page, 'gallery-delete-mode');
  await page
    .locator('.delete-bar')
    .getByRole('button', { name: /Delete/ })
    .click();
  await expect(page.getByText('Are you sure you want to delete this photo?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Successfully deleted')).toBeVisible();
  await expect(print).toHaveCount(0);
  expect(JSON.parse(await galleryFile(page))).toEqual([]);
  await expect(page.getByText('Your gallery is empty')).toBeVisible();
  await expect(page.getByText('Successfully deleted')).toBeHidden({ timeout: 5_000 });
  await shot(page, 'gallery-empty');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  await expect(page.getByText('Choose a photo')).toBeVisible();
});

test('an empty inbox invites a photo', async ({ page }) => {
  await signInAs(page, 'Chloe Diaz');
  await openFresh(page, 'inbox');
  const panel = page.getByRole('button', { name: /Your inbox is empty/ });
  await expect(panel).toBeVisible();
  await shot(page, 'inbox-empty');
  await panel.click();
  await expect(page.getByText('Choose a photo')).toBeVisible();
});
