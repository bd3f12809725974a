import { readFileSync } from 'node:fs';
import {
  test,
  expect,
  atRest,
  openApp,
  signInAs,
  screenshot,
  writeAppFile,
  type Api,
} from './harness/index.ts';
import type { Page } from '@playwright/test';

const PHOTO = 'img/temp/photo.png';
const photoData = () => 'data:image/png;base64,' + readFileSync(PHOTO).toString('base64');

/** The cached entry of a contact, as the app keeps it. */
async function cachedContact(page: Page, name: string) {
  return page.evaluate((n) => {
    const list = JSON.parse(localStorage.getItem('tessara.contacts') ?? '[]') as {
      displayName: string;
      isUser?: unknown;
    }[];
    return list.find((c) => c.displayName === n) ?? null;
  }, name);
}

/**
 * Signs in, then starts the app afresh on Home in a new page of the same browser context (a
 * fragment change in the running app would count as the browser's Back button).
 */
async function onHome(signIn: Page, name: string, beforeReopen?: () => Promise<void>): Promise<Page> {
  await signInAs(signIn, name);
  await beforeReopen?.();
  const page = await signIn.context().newPage();
  await signIn.close();
  await openApp(page, 'home');
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
  return page;
}

async function sendPrintTo(sender: Api, mobile: string): Promise<void> {
  const reply = await sender.sendPrint('Hello from the beach', mobile);
  expect(reply.status).toBeLessThan(300);
}

test.describe('Home', () => {
  test('a fresh install shows the placeholder print, and the refresh marks app users in the cache', async ({
    page: signIn,
  }) => {
    // The refresh runs on the Home that sign-in lands on. The next start's refresh is held back by
    // the sync throttle, so that first one must be done before the page goes.
    const refreshed = () =>
      expect.poll(() => cachedContact(signIn, 'Ben Carter').then((c) => c?.isUser)).toBe(true);
    const page = await onHome(signIn, 'Ava Brooks', refreshed);
    const print = page.getByTestId('latest-print');
    await expect(print).toContainText('Capture Your Moments');
    await expect(print.locator('img.photo')).toHaveAttribute('src', 'img/temp/photo.png');
    await expect(print.locator('img.border')).toHaveAttribute('src', 'img/frames/full/4.png');
    // The drawn print fills its place: half the stage's width, tilted once.
    const sizes = await print.evaluate((place) => {
      const drawn = place.querySelector<HTMLElement>('.print')!;
      return {
        place: (place as HTMLElement).offsetWidth,
        drawn: drawn.offsetWidth,
        tilt: getComputedStyle(drawn).transform,
      };
    });
    expect(sizes.drawn).toBe(sizes.place);
    expect(sizes.tilt).toBe('none');

    // The demo address book was seeded and synced; the status check flagged Ben (a user), not Dan.
    expect(await cachedContact(page, 'Dan Evans')).toMatchObject({ isUser: false });
    expect(await cachedContact(page, 'Ben Carter')).toMatchObject({
      phoneNumbers: [{ number: '07700900102', isUser: true }],
    });
    await screenshot(page, 'home-fresh');
  });

  test('a print sent to the user raises a push: Close/View box, badges, View opens the inbox', async ({
    page: signIn,
    apiAs,
  }) => {
    const ben = await apiAs('Ben Carter');
    const page = await onHome(signIn, 'Ava Brooks');
    // The channel is registered at start-up; Home uploads its token.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tessara.oldpushnotificationtoken')))
      .toBeTruthy();

    await sendPrintTo(ben, '+44 7700 900101');
    const box = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'View' }) });
    await expect(box).toBeVisible({ timeout: 10_000 });
    await expect(box.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(page.getByTestId('contacts-badge')).toHaveText(/^[1-9]\d*$/);
    const count = await page.getByTestId('contacts-badge').innerText();
    await expect(page.getByTestId('badge')).toHaveText(count);
    await screenshot(page, 'home-push');

    await box.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/#\/inbox$/);
  });

  test('prints sent while the app was away make one box that names them, and View opens the inbox', async ({
    page: signIn,
    apiAs,
    browser,
    baseURL,
  }) => {
    const ben = await apiAs('Ben Carter');
    const away = await onHome(signIn, 'Ava Brooks');
    await expect
      .poll(() => away.evaluate(() => localStorage.getItem('tessara.oldpushnotificationtoken')))
      .toBeTruthy();
    // Away: the browser is closed (its page and any service worker with it), and the phone's state kept.
    const kept = await away.context().storageState();
    await away.context().close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (let i = 0; i < 3; i++) await sendPrintTo(ben, '+44 7700 900101');

    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      storageState: kept,
    });
    const page = await context.newPage();
    await openApp(page, 'home');
    const box = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'View' }) });
    await expect(box).toContainText('Ben Carter sent you 3 Flikks!', { timeout: 10_000 });
    await page.waitForTimeout(500); // any held notification still to come
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await screenshot(page, 'home-held-pushes');
    await box.getByRole('button', { name: 'View' }).click();
    await expect(page).toHaveURL(/#\/inbox$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await context.close();
  });

  test('"Take Photo" with a file chosen leads to crop; cancelled it says "Failed to acquire image."', async ({
    page: signIn,
  }) => {
    const page = await onHome(signIn, 'Chloe Diaz');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page).toHaveURL(/#\/crop$/);

    await page.keyboard.press('Escape'); // the back button: crop leads Home
    await page.getByRole('button', { name: 'Take Photo' }).click(); // no chooser handler: headless cancels it
    await expect(page.getByText('Failed to acquire image.')).toBeVisible();
    await expect(page).toHaveURL(/#\/(home)?$/);
  });

  test('by keyboard: a ring shows the focus, the source chooser holds it and hands it back to "Send Photo"', async ({
    page: signIn,
  }) => {
    const page = await onHome(signIn, 'Ben Carter');
    await page.keyboard.press('Tab');
    const ring = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(await ring()).not.toBe('none');

    const sendPhoto = page.getByRole('button', { name: 'Send Photo' });
    await sendPhoto.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog', { name: 'Choose a photo' });
    await expect(box).toHaveAttribute('aria-modal', 'true');
    const focusInside = () => box.evaluate((el) => el.contains(document.activeElement));
    await expect.poll(focusInside).toBe(true);
    // More presses than the box has controls, both ways: the focus never reaches the tiles behind.
    for (const key of [...Array(5).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect(await focusInside(), `after ${key}`).toBe(true);
    }
    await box.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Enter');
    await expect(box).toBeHidden();
    await expect(sendPhoto).toBeFocused();
  });

  test('"Send Photo" asks for the source; the latest print replaces the placeholder', async ({
    page: signIn,
  }) => {
    const page = await onHome(signIn, 'Ava Brooks');
    await page.getByRole('button', { name: 'Send Photo' }).click();
    const chooserBox = page.getByRole('dialog').filter({ hasText: 'Choose a photo' });
    await expect(chooserBox.getByRole('button', { name: 'Camera' })).toBeVisible();
    await atRest(page);
    await screenshot(page, 'home-source');
    const chooser = page.waitForEvent('filechooser');
    await chooserBox.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page).toHaveURL(/#\/crop$/);

    // A print as the send screen stores it, then a fresh start on Home.
    await writeAppFile(
      page,
      'TessaraLatest.json',
      JSON.stringify({ picture: photoData(), frame: 'img/frames/full/2.png', message: 'Sunny day' }),
    );
    const again = await page.context().newPage();
    await page.close();
    await openApp(again, 'home');
    const print = again.getByTestId('latest-print');
    await expect(print).toContainText('Sunny day');
    await expect(print.locator('img.border')).toHaveAttribute('src', 'img/frames/full/2.png');
    await atRest(again);
    await screenshot(again, 'home-latest');
  });
});
