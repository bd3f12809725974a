import { test, expect, atRest, signInAs, screenshot, stoppedMoving, swipe } from './harness/index.ts';
import { Api } from './harness/api.ts';
import { photoPng } from './fixtures/photo.ts';

const CAPTION = 'Thirty characters of caption!!'; // 30 characters

test.describe('the road of a print', () => {
  test('A crops, decorates and swipes a print to B, keeps it in the gallery; B has it waiting', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const options = { baseURL, viewport: { width: 390, height: 844 }, hasTouch: true };
    const contextB = await browser.newContext(options);
    const pageB = await contextB.newPage();
    const tokenB = await signInAs(pageB, 'Ben Carter');

    const contextA = await browser.newContext(options);
    const page = await contextA.newPage();
    await signInAs(page, 'Ava Brooks');
    await expect(page).toHaveURL(/#\/(home)?$/);

    // Home: "Send Photo", then the saved photos.
    await page.getByRole('button', { name: 'Send Photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng() });

    // Crop: the selector comes up over the photo; turn it once, then Next.
    await expect(page).toHaveURL(/#\/crop$/);
    await expect(page.locator('cropper-selection')).toBeVisible();
    await stoppedMoving(page.locator('cropper-selection'));
    await screenshot(page, 'crop');
    // By keyboard: the arrows move the selection; Delete leaves it in place.
    const selection = page.locator('cropper-selection');
    const before = (await selection.boundingBox())!;
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Delete');
    await expect(selection).toBeVisible();
    await expect.poll(async () => (await selection.boundingBox())!.x).toBeGreaterThan(before.x + 3);
    await page.getByRole('button', { name: 'Rotate' }).click();
    await expect(page.locator('cropper-selection')).toBeVisible();
    await stoppedMoving(page.locator('cropper-selection'));
    await screenshot(page, 'crop-rotated');
    await page.getByRole('button', { name: 'Next' }).click();

    // Decorate: border 7, a caption cut to 25 characters, sticker 4.
    await expect(page).toHaveURL(/#\/process$/);
    await page.getByRole('button', { name: 'Border 7' }).click();
    await expect(page.getByRole('button', { name: 'Border 7' })).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, 'process-border');
    // The whole print is on screen: as high as the main area, two thirds as wide.
    const printBox = (await page.getByTestId('print').boundingBox())!;
    const mainBox = (await page.locator('main.process-main').boundingBox())!;
    expect(printBox.y + printBox.height).toBeLessThanOrEqual(mainBox.y + mainBox.height + 0.5);
    expect(printBox.x).toBeGreaterThanOrEqual(0);
    expect(printBox.width).toBeCloseTo((printBox.height * 2) / 3, 0);
    await page.getByRole('button', { name: 'Message' }).click();
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.pressSequentially(CAPTION);
    await expect(input).toHaveValue(CAPTION.slice(0, 25));
    await expect(page.getByTestId('print')).toContainText(CAPTION.slice(0, 25));
    await screenshot(page, 'process-message');
    // The widest 25 characters fit the band: the font shrinks rather than cut a letter.
    const caption = page.getByTestId('print').locator('.caption');
    const band = () => caption.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    await input.fill('MERRY CHRISTMAS EVERYONE!');
    await expect.poll(async () => (await band())[0]).toBeLessThanOrEqual((await band())[1]);
    await screenshot(page, 'process-long-caption');
    await input.fill(CAPTION.slice(0, 25));
    await page.getByRole('button', { name: 'Stickers' }).click();
    await page.getByRole('button', { name: 'Sticker 4' }).click();
    await expect(page.getByAltText('Sticker on the print')).toBeVisible();
    await screenshot(page, 'process-sticker');
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    // Send: a swipe without recipients only explains what to do.
    await expect(page).toHaveURL(/#\/send$/);
    await expect(page.getByText('Swipe Up to Send').first()).toBeVisible();
    await expect(page.getByTestId('print-area')).toContainText('Swipe Up to Send', { useInnerText: true });
    await atRest(page);
    await screenshot(page, 'send');
    await swipe(page, page.getByTestId('print-area'), 0, -150);
    await expect(page.getByRole('heading', { name: "You've not selected any contacts" })).toBeVisible();
    await screenshot(page, 'send-no-contact');
    await page.getByRole('button', { name: 'OK' }).click();
    // By keyboard, Arrow Up on the print is the swipe.
    await page.getByTestId('print-area').focus();
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('heading', { name: "You've not selected any contacts" })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    // The picker: tick B.
    const addContact = page.getByRole('button', { name: 'Add Contact' });
    await addContact.click();
    const picker = page.getByRole('dialog', { name: 'Contacts' });
    await expect(picker).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // A refresh reads the address book afresh and asks the server who uses the app.
    await page.getByRole('button', { name: 'Refresh' }).click();
    const ben = page.getByRole('checkbox', { name: /Ben Carter/ });
    await expect(ben).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'picker');
    await ben.click();
    await expect(ben).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Send to 1')).toBeVisible();
    await screenshot(page, 'picker-ticked');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByTestId('recipients')).toHaveText('Send to Ben Carter');
    await expect(addContact).toBeFocused(); // the picker hands the focus back

    // A vertical swipe up of 150 px sends, here with a mouse; "Yes" keeps a copy in the gallery.
    const posted = page.waitForResponse(
      (r) => r.url().includes('/api/snap') && r.request().method() === 'POST',
    );
    await swipe(page, page.getByTestId('print-area'), 4, -150, 'mouse');
    expect((await posted).status()).toBe(200);
    await expect(
      page.getByText('Sent Successfully, would you like to save a copy to your gallery?'),
    ).toBeVisible();
    await screenshot(page, 'send-sent');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/#\/gallery$/);

    // B: the print waits in the inbox with its 25-character caption, and Home counts it.
    const api = new Api(baseURL!, tokenB);
    const inbox = await api.get<{ UnreadNotifications: { InboxItemId: number }[] }[]>('api/inbox');
    const items = inbox.body.flatMap((group) => group.UnreadNotifications);
    expect(items).toHaveLength(1);
    const snap = await api.get<{ Text: string }>(`api/snap/${items[0].InboxItemId}`);
    expect(snap.body.Text).toBe(CAPTION.slice(0, 25));
    await pageB.goto('about:blank');
    await pageB.goto('/app/#/home');
    await expect(pageB.getByTestId('badge').or(pageB.getByTestId('contacts-badge')).first()).toHaveText('1');

    await contextA.close();
    await contextB.close();
  });
});
