/*
 * Drives the app in a browser to check where Back leads after a reload, in a message box and in
 * the in-app browser, how often the sign-in screen is entered, and which part of the page holds
 * the keyboard. The first group enters its routes through reload, so the app starts there without
 * state from an earlier screen. Tests looped over presses run the same steps once for Escape and
 * once for the browser's Back, since both must lead to the same result. Outcomes are read from the
 * URL's hash together with what is shown, because either could be right while the other is not.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, setToken, signInAs } from './harness/index.ts';

const EXIT_QUESTION = 'Do you want to exit the app?';

/** Opens the app afresh at a route, as a reload there does (a hash change alone would count as Back). */
async function reload(page: Page, route: string): Promise<void> {
  // A goto that changes only the hash stays in the same document and keeps the running app's
  // memory. Passing through about:blank makes the next load a new document.
  await page.goto('about:blank');
  await openApp(page, route);
}

/** The three ways a user presses Back on the web platform. */
const presses: [string, (page: Page) => Promise<unknown>][] = [
  ['the Escape key', (page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page) => page.evaluate(() => history.back())],
];

const home = (page: Page) => page.getByRole('button', { name: 'Take Photo' });

test.describe('no dead ends after a reload', () => {
  let token = '';
  test.beforeEach(async ({ page }) => {
    // The first test signs in and keeps the token; later ones in the same worker only store it.
    // Playwright starts a new worker after a failure, where the token is empty again and the
    // sign-in is repeated.
    if (token) await setToken(page, token);
    else token = await signInAs(page, 'Ava Brooks');
  });

  for (const route of ['crop', 'process', 'send']) {
    test(`a reload on ${route}, whose hand-over is gone, lands on Home`, async ({ page }) => {
      await reload(page, route);
      await expect(home(page)).toBeVisible();
      // The pattern ends right after the slash, so an address still ending in #/crop fails even if
      // Home is drawn.
      await expect(page).toHaveURL(/#\/$/);
      // The exit question comes up only if Back has nowhere left to go, so it shows that the lost
      // route is not waiting behind Home.
      await page.keyboard.press('Escape');
      await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
    });
  }

  // 'message/' has the start of a message route but lacks the number after the slash.
  for (const address of ['nonsense', 'message/']) {
    test(`an address that is no screen (${address}) lands on Home, or on sign-in once signed out`, async ({
      page,
    }) => {
      await reload(page, address);
      await expect(home(page)).toBeVisible();
      await expect(page).toHaveURL(/#\/$/);
      await page.evaluate(() => localStorage.removeItem('accessToken'));
      await reload(page, address);
      await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
      await expect(page).toHaveURL(/#\/signup$/);
    });
  }

  for (const [name, press] of [
    ['the back arrow', (page: Page) => page.getByRole('button', { name: 'Back' }).click()] as const,
    ...presses,
  ]) {
    test(`on about with nothing behind it, ${name} goes Home`, async ({ page }) => {
      await reload(page, 'about');
      await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
      await press(page);
      await expect(home(page)).toBeVisible();
    });
  }

  test('after a chooser closed by itself the first Back on about acts', async ({ page }) => {
    await reload(page, 'settings');
    await page.getByRole('button', { name: 'Tell a friend' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { name: 'Tell a friend' })).toHaveCount(0);
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    // Pressed only once: had the closed chooser left a step behind, this press would be spent on
    // it and the address would stay at #/about.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/settings$/);
  });

  for (const [name, press] of presses) {
    test(`with a message box open, ${name} answers it and does nothing else`, async ({ page }) => {
      await reload(page, 'home');
      await expect(home(page)).toBeVisible();
      await press(page);
      await expect(page.getByText(EXIT_QUESTION)).toBeVisible();
      await press(page);
      await expect(page.getByText(EXIT_QUESTION)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
      // The third press must ask again, which shows that the second one only dismissed the box.
      await press(page);
      await expect(page.getByText(EXIT_QUESTION)).toHaveCount(1);
    });
  }

  test('on the send screen, Back on the quit question keeps the print', async ({ page }) => {
    await reload(page, 'home');
    // The wait is set up before the click, since a chooser that opens earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles('img/temp/photo.png');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page).toHaveURL(/#\/send$/);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText(/Are you sure you would like to quit/)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText(/Are you sure you would like to quit/)).toHaveCount(0);
    // The address is already #/send, so the next check would pass at once; the pause gives a late
    // navigation time to show itself.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/#\/send$/);
    await expect(page.getByRole('button', { name: 'Add Contact' })).toBeVisible();
  });
});

test.describe('Back with the in-app browser open', () => {
  for (const [name, press] of presses) {
    test(`${name} acts on the frame, not on the sign-in screen beneath`, async ({ page }) => {
      await openApp(page, 'signup');
      await page
        .getByRole('button', { name: /facebook/i })
        .first()
        .click();
      const frame = page.frameLocator('iframe').last();
      // Choosing a user moves the frame on to its Allow page, which gives the frame a history step
      // for the first Back to undo.
      await frame.getByRole('button', { name: 'Ben Carter', exact: true }).click();
      await expect(frame.getByRole('button', { name: 'Allow' })).toBeVisible();
      // First back in the frame's own history, then the frame closes; the app stays.
      await press(page);
      await expect(frame.getByRole('button', { name: 'Ben Carter', exact: true })).toBeVisible();
      await press(page);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.getByText('Flikk! has closed')).toHaveCount(0);
      await expect(page.getByRole('button', { name: /facebook/i }).first()).toBeVisible();
      await expect(page).toHaveURL(/#\/signup$/);
    });
  }
});

test('one visit to the sign-in screen enters it once, however many refused requests lead there', async ({
  page,
}) => {
  // A token the server no longer knows: the start's two requests (both sent before either reply)
  // are refused, and each refusal leads to the sign-in screen.
  await setToken(page, 'forgotten-by-the-server');
  await page.evaluate(() => localStorage.setItem('tessara.pushnotificationtoken', 'push-1'));
  const refused: string[] = [];
  page.on('response', (r) => r.status() === 401 && refused.push(r.url()));
  // Each entry builds the screen's view afresh: count the views.
  await page.addInitScript(() => {
    const w = window as unknown as { signInViews: number };
    w.signInViews = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.matches('.signup')) w.signInViews++;
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, 'home');
  await expect(page).toHaveURL(/#\/signup$/);
  // The count may be read as 1 before a second entry happens, so the test leaves time for one.
  await page.waitForTimeout(1500);
  // Guards the test itself: with a single refusal, one view would prove nothing.
  expect(refused.length).toBeGreaterThan(1);
  expect(await page.evaluate(() => (window as unknown as { signInViews: number }).signInViews)).toBe(1);
});

test('while the in-app browser is open the keyboard stays in it, and comes back to the app when it closes', async ({
  page,
}) => {
  await openApp(page, 'signup');
  const facebook = page.getByRole('button', { name: 'Sign in with Facebook' });
  await facebook.click();
  const frame = page.frameLocator('iframe').last();
  await expect(frame.getByRole('button', { name: 'Ben Carter', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Done' })).toBeFocused();
  // Where the keyboard goes: the frame's toolbar or its page, never the sign-in screen beneath.
  const inApp = () => page.evaluate(() => !!document.activeElement?.closest('#app'));
  // While focus is inside a frame, the top document's activeElement is the iframe element, so the
  // check covers the frame's page too. It runs after each press, as focus could slip into the app
  // and out again.
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(await inApp(), `after ${press + 1} presses of Tab`).toBe(false);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await inApp()).toBe(false);
  await expect(page.getByText('please wait for previous action to complete')).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(facebook).toBeFocused();
  // Opening a second network shows that the first browser closed completely and no longer blocks
  // the buttons.
  await page.getByRole('button', { name: 'Sign in with Twitter' }).click();
  await expect(page.locator('iframe')).toHaveCount(1);
});
