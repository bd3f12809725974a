import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openDecorateScreen,
  pickRecipient,
  setToken,
  signInAs,
  swipe,
} from './harness/index.ts';

let token = '';
test.beforeEach(async ({ page }) => {
  if (token) await setToken(page, token);
  else token = await signInAs(page, 'Ava Brooks');
});

/** From a new photo to the send screen with a caption and Ben Carter picked. */
async function readyToSend(page: Page, caption: string): Promise<void> {
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill(caption);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page).toHaveURL(/#\/send$/);
  await pickRecipient(page, 'Ben Carter');
}

const footer = (page: Page) =>
  ['Add Contact', 'Share', 'Save'].map((name) => page.getByRole('button', { name, exact: true }));

test('the print flies off, the screen says it went, and only then comes the gallery question', async ({
  page,
}) => {
  await readyToSend(page, 'Off it goes');
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Back/ })).toHaveCount(0);

  await swipe(page, page.getByTestId('print-area'), 0, -150);
  // While the print is on its way nothing can be started over it.
  for (const button of footer(page)) await expect(button).toBeDisabled();
  const question = page.getByRole('dialog').filter({ hasText: 'Sent Successfully' });
  await expect(question).toBeVisible({ timeout: 10_000 });
  // The print has left the screen, and what happened is said behind the question.
  const printBottom = await page.getByTestId('print').evaluate((el) => el.getBoundingClientRect().bottom);
  expect(printBottom).toBeLessThan(0);
  await expect(page.getByRole('status').filter({ hasText: 'Your message has been sent!' })).toBeVisible();
  // The safe answer is the filled one.
  await expect(question.getByRole('button', { name: 'Yes' })).toHaveClass(/button-primary/);
  await expect(question.getByRole('button', { name: 'No' })).not.toHaveClass(/button-primary/);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/#\/(home)?$/);
  await expect(page.getByTestId('latest-print')).toContainText('Off it goes');
});

test('after a failed send, "Save" leads to a Home that shows the failed print', async ({ page }) => {
  await readyToSend(page, 'Never arrived');
  // A refusal (a lost reply would be kept to send later).
  await page.route('**/api/snap', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 400, json: {} }) : route.continue(),
  );
  await swipe(page, page.getByTestId('print-area'), 0, -150);
  const failure = page.getByRole('dialog').filter({ hasText: 'Something went wrong!' });
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await failure.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/(home)?$/);
  await expect(page.getByTestId('latest-print')).toContainText('Never arrived');
});

test('"Save" pressed while a send is in flight neither leaves nor leads to a duplicate', async ({ page }) => {
  await readyToSend(page, 'Only once');
  // A slow reply, so that the send is still in flight when "Save" is pressed.
  await page.route('**/api/snap', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await swipe(page, page.getByTestId('print-area'), 0, -150);
  await page.getByRole('button', { name: 'Save', exact: true }).dispatchEvent('click');
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/#\/send$/);
  const question = page.getByRole('dialog').filter({ hasText: 'Sent Successfully' });
  await expect(question).toBeVisible({ timeout: 10_000 });
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/#\/gallery$/);
  await expect(page.getByRole('button', { name: 'Only once' })).toHaveCount(1);
});
