/*
 * Takes a print from a prepared gallery to the send screen, picks a recipient and swipes the print
 * up; the test passes when the resulting post is answered with 200. It runs once for each kind of
 * pointer, each time in a browser context of its own, because touch and mobile emulation are fixed
 * when a context is created.
 */
import { test, expect, openApp, signInAs, swipe, writeAppFile } from './harness/index.ts';
import { pngAddress } from './harness/api.ts';

// The swipe up to send works with whatever points at the print: a desktop's mouse (a browser
// without touch), a pen, or a finger.
for (const pointer of ['mouse', 'pen', 'touch'] as const) {
  test(`a print swiped up with a ${pointer} is sent`, async ({ browser, baseURL }) => {
    // The contact list alone may take 15 seconds, half of Playwright's default time for a whole
    // test.
    test.setTimeout(60_000);
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: pointer === 'touch',
      isMobile: pointer === 'touch',
    });
    const page = await context.newPage();
    await signInAs(page, 'Ava Brooks');
    // Also the name by which the print's button is found in the gallery.
    const caption = `By ${pointer}`;
    const record = {
      message: caption,
      picture: pngAddress('img/temp/photo.png'),
      icon: { data: '', position: [0, 0] },
      frame: pngAddress('img/frames/full/0.png'),
      contacts: [],
      IsSent: true,
    };
    await writeAppFile(page, 'TessaraGallery.json', JSON.stringify([record]));

    await page.goto('/api/health'); // the app starts afresh with that gallery
    await openApp(page, 'gallery');
    await page.getByRole('button', { name: caption }).click();
    await expect(page).toHaveURL(/#\/send$/);
    await page.getByRole('button', { name: 'Add Contact' }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('checkbox', { name: /Ben Carter/ }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByTestId('recipients')).toHaveText('Send to Ben Carter');

    // Set up before the swipe, so that a quick reply is not missed.
    const posted = page.waitForResponse(
      (r) => r.url().includes('/api/snap') && r.request().method() === 'POST',
    );
    await swipe(page, page.getByTestId('print-area'), 3, -150, pointer);
    expect((await posted).status()).toBe(200);
    await context.close();
  });
}
