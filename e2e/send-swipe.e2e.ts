import {
  test,
  expect,
  galleryRecord,
  openApp,
  pickRecipient,
  signInAs,
  swipe,
  writeAppFile,
} from './harness/index.ts';

// The swipe up to send works with whatever points at the print: a desktop's mouse (a browser
// without touch), a pen, or a finger.
for (const pointer of ['mouse', 'pen', 'touch'] as const) {
  test(`a print swiped up with a ${pointer} is sent`, async ({ browser, baseURL }) => {
    test.setTimeout(60_000);
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: pointer === 'touch',
      isMobile: pointer === 'touch',
    });
    const page = await context.newPage();
    await signInAs(page, 'Ava Brooks');
    const caption = `By ${pointer}`;
    await writeAppFile(page, 'TessaraGallery.json', JSON.stringify([galleryRecord(caption)]));

    await page.goto('/api/health'); // the app starts afresh with that gallery
    await openApp(page, 'gallery');
    await page.getByRole('button', { name: caption }).click();
    await expect(page).toHaveURL(/#\/send$/);
    await pickRecipient(page, 'Ben Carter');

    const posted = page.waitForResponse(
      (r) => r.url().includes('/api/snap') && r.request().method() === 'POST',
    );
    await swipe(page, page.getByTestId('print-area'), 3, -150, pointer);
    expect((await posted).status()).toBe(200);
    await context.close();
  });
}
