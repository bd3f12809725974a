/*
 * Follows a person from the sign-up page to Home, through the sign-in pages that open in an iframe
 * over the app. The long first test carries one new user through sign-in, profile form and camera
 * choice in that order, each step relying on the account state left by the one before. The others
 * cover a returning user, a cancelled sign-in and the browser's Back button. Results are read from
 * the address, the visible text and localStorage, where the app keeps its token and choices.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  test,
  expect,
  atRest,
  dropVcf,
  openApp,
  screenshot,
  signInAs,
  storedToken,
} from './harness/index.ts';

/** The in-app browser's frame over the app. */
const standIn = (page: Page) => page.frameLocator('iframe').last();

/**
 * Only picks who is signing in. The provider's page then still waits for Allow or Cancel, which
 * the caller presses.
 */
async function chooseOnStandIn(page: Page, name: string, isNew: boolean): Promise<void> {
  const frame = standIn(page);
  if (isNew) {
    await frame.getByLabel('Full name').fill(name);
    await frame.getByRole('button', { name: 'Sign in as new user' }).click();
  } else {
    // A known user is a button with their name on it; exact keeps a longer name that contains this
    // one from matching.
    await frame.getByRole('button', { name, exact: true }).click();
  }
}

test.describe('first use', () => {
  test('a new Facebook user fills the profile, picks the blue camera and lands on Home; a reload stays signed in', async ({
    page,
  }) => {
    await openApp(page, 'signup');
    await screenshot(page, 'first-use-signup');
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await chooseOnStandIn(page, 'Dana Evans', true);
    await standIn(page).getByRole('button', { name: 'Allow' }).click();

    // No account yet: the server's 404 leads to the first-use form.
    await expect(page).toHaveURL(/#\/profile$/, { timeout: 15_000 });
    // The frame must be gone, not just covered, or its buttons and fields could still be found by
    // later steps.
    await expect(page.locator('iframe')).toHaveCount(0);
    // The greeting takes the first name out of "Dana Evans", and falls back to a wording without a
    // name once the field is emptied below.
    await expect(page.getByText('Thanks Dana, please check your details are correct.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await screenshot(page, 'first-use-profile');
    // Nothing is wrong before the user has touched a field.
    await expect(page.getByRole('alert')).toHaveCount(0);
    for (const name of ['Terms of Use', 'Privacy Policy']) {
      // The shorter side is measured, so a link that is wide but less than 44 pixels high fails.
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await page.getByLabel('First Name').fill('');
    await expect(page.getByText('Thanks, please check your details are correct.')).toBeVisible();
    await page.getByLabel('First Name').fill('D'.repeat(150));
    // 150 letters go in and 100 stay: the field cuts the text instead of showing an error.
    await expect(page.getByLabel('First Name')).toHaveValue('D'.repeat(100));
    await page.getByLabel('Email Address').fill('not-an-email');
    // Typing alone must not raise the error; leaving the field with Tab does. Both halves are
    // needed to show when the check runs.
    await expect(page.getByText('You have to enter a valid email address.')).toHaveCount(0);
    await page.getByLabel('Email Address').press('Tab');
    await expect(page.getByText('You have to enter a valid email address.')).toBeVisible();
    await page.getByLabel('Email Address').fill('dana@example.com');

    // Puts back a real name after the 100 letters, because localStorage is checked for "Dana"
    // further down.
    await page.getByLabel('First Name').fill('Dana');
    // A well-formed number, so the form raises no complaint of its own and the refusal comes only
    // after Continue.
    await page.getByLabel('Mobile No.').fill('07700 900102'); // Ben Carter's number
    await expect(page.getByText('You have to enter a valid mobile number.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('The mobile number you entered is already in use')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The refusal leaves the user on the form, so the number can be corrected without starting
    // again.
    await expect(page).toHaveURL(/#\/profile$/);

    // Four digits are too few, and as with the email address the message appears once the field is
    // left.
    await page.getByLabel('Mobile No.').fill('0771');
    await page.getByLabel('Mobile No.').press('Tab');
    await expect(page.getByText('You have to enter a valid mobile number.')).toBeVisible();
    // A thin space, as a pasted number may hold: the server is sent a number it can read.
    await page.getByLabel('Mobile No.').fill('07712\u2009345678');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Profile updated successfully')).toBeVisible();
    await expect(page).toHaveURL(/#\/selectcam$/);
    expect(await page.evaluate(() => localStorage.getItem('tessara.firstname'))).toBe('Dana');

    await expect(page.getByText('Swipe to choose a camera')).toBeVisible();
    // Two presses move two cameras along to blue, which is stored with id 2 at the end of this
    // test.
    await page.getByRole('button', { name: 'Next camera' }).click();
    await page.getByRole('button', { name: 'Next camera' }).click();
    // Asks for 90% of the camera to be in view, so the check waits until the slide has all but
    // finished.
    await expect(page.getByRole('group', { name: 'blue' })).toBeInViewport({ ratio: 0.9 });
    await screenshot(page, 'first-use-selectcam');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Your camera has been updated')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // A toast raised while the back button's exit question is open shows above the question.
    await page.keyboard.press('Escape');
    // Picked out by its Yes button, so another dialog on the page would not be mistaken for the
    // exit question.
    const question = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Yes' }) });
    await expect(question).toBeVisible();
    await dropVcf(page, 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Gail Hart\r\nTEL:07700 900108\r\nEND:VCARD\r\n');
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: '1 contact imported' });
    await expect(toast).toBeVisible();
    // The toast's position is read once below, so it must have stopped moving first.
    await atRest(page);
    // Under the box's backdrop its pale ground would be greyed; above it, it keeps its own colour.
    const card = (await toast.boundingBox())!;
    // A single pixel, 12 in from the toast's right edge and halfway down, to sample its ground and
    // not its text.
    const spot = { x: card.x + card.width - 12, y: card.y + card.height / 2, width: 1, height: 1 };
    const pixel = PNG.sync.read(await page.screenshot({ clip: spot })).data;
    // The first three bytes are red, green and blue. Taking the smallest means all three must
    // exceed 200, which a greyed ground would not reach.
    expect(Math.min(pixel[0], pixel[1], pixel[2])).toBeGreaterThan(200);
    await screenshot(page, 'toast-over-box');
    await question.getByRole('button', { name: 'No' }).click();
    // Compared as text, so the order of the keys counts as well as their values.
    expect(await page.evaluate(() => localStorage.getItem('tessara.camera'))).toBe(
      '{"src":"img/cameras/koru/blue.png","name":"blue","footersrc":"img/cameras/koru/footer/blue.png","id":2}',
    );

    await openApp(page, '');
    // A full reload drops everything in memory, so staying signed in has to come from what was
    // stored.
    await page.reload();
    await expect(page).toHaveURL(/#\/(home)?$/);
    await expect(page).not.toHaveURL(/signup|profile/);
  });

  test('a returning demo user signs in with Twitter and lands on Home', async ({ page }) => {
    await signInAs(page, 'Ben Carter', 'Twitter');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  for (const provider of ['Facebook', 'Twitter'] as const) {
    test(`cancelling on the ${provider} page says so and the buttons work again`, async ({ page }) => {
      await openApp(page, 'signup');
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      await chooseOnStandIn(page, 'Chloe Diaz', false);
      await standIn(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByText('Authentication did not complete')).toBeVisible();
      // Facebook's refusal leaves its return page open until "Done"; Twitter's closes by itself.
      const done = page.getByRole('button', { name: 'Done' });
      // count() answers at once without waiting, so Done is pressed only where the return page is
      // still open. Waiting for the button would stall on Twitter.
      if (await done.count()) await done.click();
      await expect(page.locator('iframe')).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();

      // A second attempt must start again from the choice of user. Closing it with Done then
      // leaves no frame behind.
      await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
      await expect(standIn(page).getByRole('button', { name: 'Chloe Diaz', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }

  test('browser Back on updateprofile goes Home, and on signup closes the app', async ({ page }) => {
    // The same page that signed in: the sign-in frame's pages must not get in Back's way.
    await signInAs(page, 'Ava Brooks');
    const app = page;
    await expect(app).toHaveURL(/#\/home$/);
    await app.getByRole('button', { name: 'My Profile' }).click();
    await expect(app).toHaveURL(/#\/updateprofile$/);
    await expect(app.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(app.getByLabel('First Name')).toHaveValue('Ava');
    // A locator that matches several elements makes the check fail, so first() settles on one
    // match for this label.
    await expect(app.getByLabel('D.O.B.').first()).toHaveValue('14-Mar-1991');
    await screenshot(app, 'first-use-updateprofile');

    // With the date picker open, Escape and Back close the picker only; the edit stays.
    await app.getByLabel('First Name').fill('Ava Edited');
    const menu = app.getByRole('dialog', { name: 'Datepicker menu' });
    // The picker is reopened in each round, since either way of going back closes it. The unsaved
    // name shows that the form was neither left nor rebuilt.
    for (const back of [() => app.keyboard.press('Escape'), () => app.goBack()]) {
      await app.getByLabel('D.O.B.').first().click();
      await expect(menu).toBeVisible();
      await back();
      await expect(menu).toHaveCount(0);
      await expect(app).toHaveURL(/#\/updateprofile$/);
      await expect(app.getByLabel('First Name')).toHaveValue('Ava Edited');
    }

    // With the picker closed, one Back leaves the form. A leftover history entry from the picker
    // would use up this step and keep the page on updateprofile.
    await app.goBack();
    await expect(app).toHaveURL(/#\/$/);

    // Removing the token signs the user out in storage only; the running app takes notice on the
    // reload, which leads to signup.
    await app.evaluate(() => localStorage.removeItem('accessToken'));
    await app.reload();
    await expect(app).toHaveURL(/#\/signup$/);
    await expect(app.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
    await app.goBack();
    // On signup Back must not return to the pages visited while signed in, although they came
    // earlier in this same tab.
    await expect(app.getByText('Flikk! has closed')).toBeVisible();
  });
});
