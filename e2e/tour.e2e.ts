/*
 * Walks the app through its screens and dialogs once per phone size, with a shot of each state,
 * then checks focus, toasts and stacked boxes in separate tests. The walk is one long chain for
 * Ava Brooks: a photo is cropped, captioned, sent and saved, and the gallery steps then use that
 * same print. Ben Carter acts through the API to supply the incoming prints. Most steps start from
 * the state the one before left, so a dialog is usually answered before the next click, and moving
 * a step can break those after it.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  atRest,
  openApp,
  reopen,
  screenshot,
  signInAs,
  stoppedMoving,
} from './harness/index.ts';

// Every screen and dialog at the smallest, a common and the largest phone size: each state is shot
// into test-results/screens/<size>/ and checked by axe (WCAG A and AA, and best practices).
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** Shoots and checks the state once the screen is at rest. */
async function look(page: Page, size: string, name: string): Promise<void> {
  // Rest comes first, or the shot would catch a screen halfway through its entrance.
  await atRest(page);
  await screenshot(page, `${size}/${name}`);
}

/** The newest message box. */
const box = (page: Page, button: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: button, exact: true }) });

// One test is registered per size while the file loads. The viewport is set inside the describe
// block, so it holds for that size alone.
for (const viewport of SIZES) {
  // For the first entry this gives "320x568", so its signup shot is named "320x568/signup" and the
  // sizes do not overwrite one another.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(size, () => {
    test.use({ viewport });

    test(`every screen and dialog at ${size}`, async ({ page, apiAs }) => {
      test.setTimeout(120_000);
      const ben = await apiAs('Ben Carter');

      // The signup screen is shot before signing in.
      await openApp(page, 'signup');
      await expect(page.getByRole('button', { name: 'Sign in with Twitter' })).toBeVisible();
      await look(page, size, 'signup');
      // Routes live in the URL hash, and a change of hash alone does not load the document again.
      // Going through a blank page unloads the app before the sign-in.
      await page.goto('about:blank');
      await signInAs(page, 'Ava Brooks');

      await reopen(page, 'home');
      await expect(page.getByRole('button', { name: 'Take Photo' })).toBeVisible();
      await look(page, size, 'home');
      await page.getByRole('button', { name: 'Send Photo' }).click();
      await look(page, size, 'home-source');
      // The first Escape closes the photo source dialog; the second, now on Home itself, brings up
      // the exit question.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(box(page, 'Yes')).toBeVisible();
      await look(page, size, 'home-exit');
      await box(page, 'No').getByRole('button', { name: 'No' }).click();

      await reopen(page, 'home');
      // The wait for the file chooser must begin before the click that opens it, or the event
      // could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Take Photo' }).click();
      await (await chooser).setFiles('img/temp/photo.png');
      await expect(page).toHaveURL(/#\/crop$/);
      // The selector starts a moment after the photo shows, then glides into place.
      await expect(page.locator('cropper-selection')).toBeVisible();
      await stoppedMoving(page.locator('cropper-selection'));
      await look(page, size, 'crop');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page).toHaveURL(/#\/process$/);
      await look(page, size, 'process');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The answer that gives up the photo must carry the destructive style. "No" is then chosen,
      // since the steps below still need the photo.
      await expect(box(page, 'Yes').getByRole('button', { name: 'Yes' })).toHaveClass(/button-destructive/);
      await look(page, size, 'process-cancel');
      await box(page, 'No').getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Message' }).click();
      // This caption is also the name under which the print is found in the gallery later on.
      await page.getByRole('textbox', { name: 'Message' }).fill('Sunny day at the beach!');
      await look(page, size, 'process-message');
      await page.getByRole('button', { name: 'Stickers' }).click();
      await page.getByRole('button', { name: 'Sticker 3' }).click();
      await look(page, size, 'process-stickers');

      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page).toHaveURL(/#\/send$/);
      await look(page, size, 'send');
      // The arrow key does the work of the upward swipe. With no recipient picked it leads to a
      // box with "OK"; the same key further down, with Ben picked, sends the print.
      await page.getByTestId('print-area').press('ArrowUp');
      await look(page, size, 'send-no-contact');
      await page.getByRole('button', { name: 'OK' }).click();
      // A click fails when several elements match, so the first "Close" is named explicitly.
      await page.getByRole('button', { name: 'Close' }).first().click();
      await look(page, size, 'send-quit');
      await box(page, 'No').getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await look(page, size, 'send-share');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Add Contact' }).click();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('checkbox', { name: /Ben Carter/ })).toBeVisible({ timeout: 15_000 });
      // The signed-in user is in the address book too, but no recipient.
      await expect(page.getByText('Ava Brooks')).toHaveCount(0);
      await look(page, size, 'picker');
      await page.getByRole('checkbox', { name: /Ben Carter/ }).check();
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      // The "Send" just pressed confirmed the picker's choice; the print itself goes only with the
      // key press that follows.
      await expect(page.getByTestId('recipients')).toHaveText('Send to Ben Carter');
      await page.getByTestId('print-area').press('ArrowUp');
      await expect(box(page, 'Yes')).toBeVisible({ timeout: 10_000 });
      await look(page, size, 'send-sent');
      // "Yes" saves a copy and leads to the gallery, which the next steps need to have a print in
      // it.
      await box(page, 'Yes').getByRole('button', { name: 'Yes' }).click();

      await expect(page).toHaveURL(/#\/gallery$/);
      await look(page, size, 'gallery');
      // This press starts the choosing of prints. The button then counts them, so with one print
      // tapped it reads "Delete 1", and only that button brings up the question.
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Sunny day at the beach!' }).first().click();
      await look(page, size, 'gallery-delete');
      await page.getByRole('button', { name: 'Delete 1' }).click();
      const question = box(page, 'Cancel');
      await expect(question.getByRole('button', { name: 'Delete' })).toHaveClass(/button-destructive/);
      // The focus rests on the harmless answer, so a stray Enter does not delete the print.
      await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await look(page, size, 'gallery-delete-question');
      await question.getByRole('button', { name: 'Cancel' }).click();

      // Sent before the inbox is opened, so that the print is there to be listed. The status check
      // makes a refused send fail here and not as an empty inbox.
      const sent = await ben.sendPrint('Hi Ava', '07700900101');
      expect(sent.status).toBe(200);
      await reopen(page, 'inbox');
      await expect(page.getByRole('button', { name: /Ben Carter/ })).toBeVisible();
      await look(page, size, 'inbox');
      await page.getByRole('button', { name: /Ben Carter/ }).click();
      await page.locator('.item').first().click();
      await expect(page).toHaveURL(/#\/message\/\d+$/);
      await expect(page.locator('.photo.shown img')).toBeVisible({ timeout: 10_000 });
      await look(page, size, 'viewer');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(box(page, 'Discard').getByRole('button', { name: 'Discard' })).toHaveClass(
        /button-destructive/,
      );
      await look(page, size, 'viewer-discard');
      // The discard question offers saving as its way out, so the received print is kept and not
      // thrown away.
      await box(page, 'Discard').getByRole('button', { name: 'Save to Gallery' }).click();

      await reopen(page, 'settings');
      await look(page, size, 'settings');
      await page.getByRole('button', { name: 'Tell a friend' }).click();
      await look(page, size, 'tell-friend');
      await page.getByRole('button', { name: 'Facebook' }).first().click();
      await look(page, size, 'tell-friend-message');
      await reopen(page, 'about');
      await look(page, size, 'about');
      await reopen(page, 'updateprofile');
      await look(page, size, 'updateprofile');
      await reopen(page, 'choosecamera');
      await look(page, size, 'choosecamera');
      await page.getByRole('button', { name: 'Update' }).click();
      await expect(page.getByText('Your camera has been updated')).toBeVisible();
      await look(page, size, 'toast');
      await reopen(page, 'profile');
      await look(page, size, 'profile');
      await reopen(page, 'selectcam');
      await look(page, size, 'selectcam');
    });
  });
}

test.describe('keyboard, toasts and boxes', () => {
  test('every screen change puts the focus on the new screen heading; the viewer reads Cancel, Save', async ({
    page,
    apiAs,
  }) => {
    const ben = await apiAs('Ben Carter');
    await signInAs(page, 'Ava Brooks');
    const focused = () =>
      page.evaluate(() => {
        // Gives the tag and the visible text of whatever has the focus, such as "H1 Settings".
        // Checking both tells a focused heading from a button with the same words.
        const el = document.activeElement!;
        return `${el.tagName} ${(el as HTMLElement).innerText.trim()}`;
      });
    await reopen(page, 'home');
    // Home's heading has no rendered text, so only the tag and the space after it remain. The
    // checks poll because the focus moves a moment after the screen changes.
    await expect.poll(focused).toBe('H1 ');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(focused).toBe('H1 Settings');
    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(focused).toBe('H1 About');
    await page.getByRole('button', { name: /Back/ }).click();
    await expect.poll(focused).toBe('H1 Settings');
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'My Gallery' }).click();
    await expect.poll(focused).toBe('H1 Gallery');

    const sent = await ben.sendPrint('Tab through', '07700900101');
    expect(sent.status).toBe(200);
    await reopen(page, 'inbox');
    await page.getByRole('button', { name: /Ben Carter/ }).click();
    await page.locator('.item').first().click();
    await expect(page).toHaveURL(/#\/message\/\d+$/);
    // The heading must have the focus before the first Tab; a focus change arriving later would
    // put the order off.
    await expect.poll(focused).toBe('H1 Received print');
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // An element without an aria-label is recorded as an empty string, so it takes a place in
      // the order and is not skipped.
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(order.slice(0, 2)).toEqual(['Cancel', 'Save']);
  });

  test('a toast opens below the header bar and a tap puts it away', async ({ page }) => {
    await signInAs(page, 'Ava Brooks');
    await reopen(page, 'choosecamera');
    await page.getByRole('button', { name: 'Update' }).click();
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Your camera has been updated' });
    await expect(toast).toBeVisible();
    // The toast moves while it enters, so its position is measured only after that.
    await page.waitForTimeout(500); // its entrance
    const bar = (await page.locator('.top-bar').boundingBox())!;
    const card = (await toast.boundingBox())!;
    // The y of a box is its top edge. With a bar at 0 and 50 high, the toast would have to start
    // at 50 or lower on the screen.
    expect(card.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await toast.click();
    // The limit is short so that the tap, and not the toast running out by itself, accounts for
    // its going.
    await expect(toast).toBeHidden({ timeout: 1000 });
  });

  test('boxes stacked over one another darken the screen once', async ({ page, apiAs }) => {
    const ben = await apiAs('Ben Carter');
    await signInAs(page, 'Ava Brooks');
    await reopen(page, 'home');
    // Ben's print has to be announced while Home stays open, so the test waits until a push token
    // is stored before anything is sent.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tessara.oldpushnotificationtoken')))
      .toBeTruthy();
    await page.keyboard.press('Escape');
    await expect(box(page, 'Yes')).toBeVisible();
    const sent = await ben.sendPrint('Over the question', '07700900101');
    expect(sent.status).toBe(200);
    // The exit question is left unanswered, so this box opens on top of it and two dialogs are
    // open at once.
    await expect(box(page, 'View')).toBeVisible({ timeout: 10_000 });
    const backdrops = await page.evaluate(() =>
      [...document.querySelectorAll('dialog[open]')].map(
        (d) => getComputedStyle(d, '::backdrop').backgroundColor,
      ),
    );
    // A backdrop without colour computes to "rgba(0, 0, 0, 0)" and is dropped. Of two open boxes,
    // one tinted and one clear leave a length of 1; two tinted ones would leave 2 and fail.
    expect(backdrops.filter((colour) => colour !== 'rgba(0, 0, 0, 0)')).toHaveLength(1);
  });
});
