/*
 * Playwright tests that walk through the settings, the camera choice, the brand pages, the invite
 * to a friend and the sharing of a print. Each test signs in first, then goes to its screen by
 * route or along the photo path, and checks what the page shows. Where something must leave the
 * app, it also checks that, through request listeners or the server's feed page. Names and texts
 * counted or searched in that feed carry the current time, so entries from other runs do not
 * match.
 */
import type { Page } from '@playwright/test';
import { test, expect, openDecorateScreen, reopen, signInAs, screenshot } from './harness/index.ts';

/** A screenshot once entrance animations have run, so that dialogs are shown as they settle. */
async function settledShot(page: Page, name: string): Promise<void> {
  // The page resolves this only when the listed animations have ended. Endless ones are left out,
  // since their finished promise would never settle and the shot would hang. A cancelled animation
  // rejects that promise, so the catch keeps one closed element from failing the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

/** Takes the road of a print from Home to the send screen: a photo, cropped, decorated as it comes. */
async function openSendScreen(page: Page): Promise<void> {
  // No recipient is picked on this path, which is enough for sharing: the tests below go straight
  // from here to the share chooser.
  await openDecorateScreen(page);
  // Names match by substring and without regard to case unless exact is set, so "Send" alone could
  // also match a longer label.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page).toHaveURL(/#\/send$/);
}

/** The stand-in's feed of Facebook and Twitter posts, as the development page lists it. */
async function feed(page: Page): Promise<string> {
  // This request goes beside the page, so the screen under test does not navigate away. The raw
  // HTML comes back, which is why the counts further down match on table cell tags.
  const reply = await page.request.get('/dev');
  return reply.text();
}

test.describe('settings', () => {
  test('shows its nine rows; a changed push preference is sent once on leaving and shown next time', async ({
    page,
  }) => {
    await signInAs(page, 'Ava Brooks');
    await reopen(page, 'settings');
    const rows = page.locator('.settings-row');
    // Given an array, the check covers the number of rows and their order as well as their texts.
    await expect(rows).toHaveText([
      'About',
      'Push Notifications',
      'Tell a friend',
      'Profile',
      'Pick your Camera',
      'FAQs',
      'Terms of Use',
      'Privacy Policy',
      'Report a bug',
    ]);
    const box = page.getByRole('checkbox', { name: 'Push Notifications' });
    // The starting value is read, not assumed, so the test works whichever way the preference was
    // left. If it starts as "true", the one real change must show "false" and send { toggle: false
    // }.
    const before = (await box.getAttribute('aria-checked')) === 'true';
    await settledShot(page, 'settings');

    const toggles: unknown[] = [];
    // Attached before the first click and kept to the end, so the requests of both departures land
    // in the same list.
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('api/account/pushnotifications')) {
        toggles.push(request.postDataJSON());
      }
    });
    // Twice over is no change: nothing is sent when leaving.
    await box.click();
    await box.click();
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    await reopen(page, 'settings');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', String(!before));
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    // The request may go out after the URL has changed, hence the poll. The exact list also proves
    // the first departure silent: had it sent something, there would be two entries here.
    await expect.poll(() => toggles).toEqual([{ toggle: !before }]);
    await expect(page.getByRole('heading', { name: 'Lumora Flikk!' })).toBeVisible();
    await expect(page.getByText('Version 1.0')).toBeVisible();
    await settledShot(page, 'about');

    await reopen(page, 'settings');
    await expect(box).toHaveAttribute('aria-checked', String(!before));
    // Opening the screen again must only read the preference; a second entry would mean that it
    // was sent once more.
    expect(toggles).toHaveLength(1);
  });
});

test.describe('camera choice from settings', () => {
  test('"Pick your Camera" shows the camera with its colour named, and a swipe names the next one', async ({
    page,
  }) => {
    await signInAs(page, 'Chloe Diaz');
    await reopen(page, 'settings');
    await page.getByRole('button', { name: 'Pick your Camera' }).click();
    await expect(page).toHaveURL(/#\/choosecamera$/);
    // The two names depend on this user's camera and on the order of the cameras: pink at the
    // start, black one step on.
    await expect(page.locator('.skin-name')).toHaveText('pink');
    await page.getByRole('button', { name: 'Next camera' }).click();
    await expect(page.locator('.skin-name')).toHaveText('black');
    await settledShot(page, 'choosecamera');
  });
});

test.describe('brand pages', () => {
  test('FAQs, Terms of Use, Privacy Policy and Lumora Cameras open the short pages the server serves', async ({
    page,
  }) => {
    await signInAs(page, 'Ben Carter');
    await reopen(page, 'settings');
    for (const [row, heading] of [
      ['FAQs', 'Flikk! FAQs'],
      ['Terms of Use', 'Flikk! Terms of Use'],
      ['Privacy Policy', 'Flikk! Privacy Policy'],
    ]) {
      // The wait starts before the click and is awaited after it, so a tab that opens at once is
      // not missed. The settings page stays as it was underneath, ready for the next row.
      const opened = page.context().waitForEvent('page');
      await page.getByRole('button', { name: row }).click();
      const brand = await opened;
      await expect(brand.getByRole('heading', { name: heading })).toBeVisible();
      await brand.close();
    }
    await reopen(page, 'home');
    const opened = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Lumora Cameras' }).click();
    const site = await opened;
    await expect(site.getByRole('heading', { name: 'Lumora Cameras' })).toBeVisible();
    // Read from the address the new tab ended up on, so the campaign tag must still be there once
    // the page has loaded.
    expect(new URL(site.url()).searchParams.get('utm_campaign')).toBe('flikk');
  });
});

test.describe('tell a friend', () => {
  test('posts the edited text to Twitter and shows the server’s answer', async ({ page }) => {
    await signInAs(page, 'Ben Carter');
    await reopen(page, 'settings');
    await page.getByRole('button', { name: 'Tell a friend' }).click();
    await expect(page.getByRole('heading', { name: 'Tell a friend' })).toBeVisible();
    await settledShot(page, 'tell-friend-chooser');

    await page.getByRole('button', { name: 'Twitter' }).click();
    await expect(page.getByRole('heading', { name: 'Tweet This' })).toBeVisible();
    const box = page.getByRole('textbox', { name: 'Message' });
    // Anchored at the start only; the rest of the invite text may vary.
    await expect(box).toHaveValue(/^Hey! I've a great photo to share with you/);
    await settledShot(page, 'tell-friend-message');

    const text = `Prints from Ben, ${Date.now()}`;
    await box.fill(text);
    await page.getByRole('button', { name: 'SHARE' }).click();
    await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
    await expect(page.getByText('Posted successfully')).toBeVisible();
    await expect(box).toBeHidden();
    await expect(page.getByRole('button', { name: 'SHARE' })).toBeHidden();
    await settledShot(page, 'tell-friend-posted');
    // One read is enough here, because the page has already shown the answer to the post.
    expect(await feed(page)).toContain(text);

    // The next opening starts over from the invite text.
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Tell a friend' }).click();
    await page.getByRole('button', { name: 'Twitter' }).click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(/^Hey! I've a great photo/);
  });
});

/** The in-app browser's frame (the web platform shows it over the app). */
const browserFrame = (page: Page) => page.frameLocator('iframe').last();

/** Chooses a network in the share chooser of the send screen. */
async function shareTo(page: Page, medium: string): Promise<void> {
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('button', { name: medium, exact: true }).click();
}

/**
 * The Pinterest test looks first for the absence of this text and then for its presence, so
 * outdated wording here cannot let it pass.
 */
const GALLERY_QUESTION = 'Sent Successfully, would you like to save a copy to your gallery?';

test.describe('sharing a print', () => {
  test('a first Facebook share links the account and posts; a second share asks nothing', async ({
    page,
  }) => {
    // A new user signed in with Twitter has no Facebook link yet.
    const name = `Nia Quinn ${Date.now()}`;
    await signInAs(page, name, 'Twitter');
    await openSendScreen(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Share with your friends' })).toBeVisible();
    await expect(page.locator('.chooser-option')).toHaveText(['pinterest', 'facebook', 'twitter']);
    await settledShot(page, 'share-chooser');
    await page.getByRole('button', { name: 'facebook', exact: true }).click();

    // The account page sits in a frame over the app, so its fields and buttons are looked up
    // inside that frame, while the toasts are looked up on the page itself.
    const facebook = browserFrame(page);
    await facebook.getByLabel('Full name').fill(name);
    await facebook.getByRole('button', { name: 'Sign in as new user' }).click();
    await facebook.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByText('provider registration successful, please proceed')).toBeVisible();
    await expect(page.getByText('Your Flikk! photo has been successfully posted to facebook')).toBeVisible();
    await expect(page.getByText(GALLERY_QUESTION)).toBeVisible();
    // With no entry yet, match gives null and the length is undefined, so the poll goes on until
    // exactly one row has this name. The name holds only letters, spaces and digits, so it needs
    // no escaping in the pattern.
    await expect
      .poll(async () => (await feed(page)).match(new RegExp(`facebook</td><td>${name}`, 'g'))?.length)
      .toBe(1);
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page).toHaveURL(/#\/home$/);

    await openSendScreen(page);
    // The list starts after the first share, so the linking requests of that share are not in it.
    const linking: string[] = [];
    page.on('request', (request) => {
      if (/api\/account\/(provider|add)/.test(request.url())) linking.push(request.url());
    });
    await shareTo(page, 'facebook');
    await expect(page.getByText(GALLERY_QUESTION)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // Linked now: the check is asked again, and answers so that nothing more is needed.
    expect(linking).toEqual([expect.stringContaining('api/account/provider/facebook')]);
    // The feed still holds the first post, so the second share brings the count from 1 to 2.
    await expect
      .poll(async () => (await feed(page)).match(new RegExp(`facebook</td><td>${name}`, 'g'))?.length)
      .toBe(2);
  });

  test('a Twitter account that belongs to another user brings the merge question', async ({ page }) => {
    await signInAs(page, `Omar Reyes ${Date.now()}`);
    await openSendScreen(page);
    await shareTo(page, 'twitter');
    const twitter = browserFrame(page);
    // A new user picks an account that already belongs to Chloe Diaz, and that clash is what
    // raises the merge question.
    await twitter.getByRole('button', { name: 'Chloe Diaz', exact: true }).click();
    await twitter.getByRole('button', { name: 'Authorize app' }).click();
    await expect(
      page.getByText(
        'It appears you have another account under the name Chloe Diaz, would you like to merge both accounts',
      ),
    ).toBeVisible();
    await settledShot(page, 'share-merge-question');
    // "No" leaves the share undone and says nothing more.
    await page.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText(/successfully posted/)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/send$/);
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeVisible();
  });

  test('Pinterest opens the pin page; the gallery question follows its close', async ({ page }) => {
    await signInAs(page, 'Ava Brooks');
    await openSendScreen(page);
    await shareTo(page, 'pinterest');
    await expect(browserFrame(page).getByRole('heading', { name: 'Create a Pin' })).toBeVisible();
    // The toast does not wait for the pin page; the screen's question does.
    await expect(page.getByText('Your Flikk! photo has been successfully posted to pinterest')).toBeVisible();
    // This absence means something only because the toast is already visible: the share has been
    // reported, and still the question holds back until the pin page closes.
    await expect(page.getByText(GALLERY_QUESTION)).toHaveCount(0);
    await settledShot(page, 'share-pin-page');
    // "Done" belongs to the app's page around the frame, not to the pin page inside it.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText(GALLERY_QUESTION)).toBeVisible();
  });
});
