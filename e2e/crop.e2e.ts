/*
 * Takes a photo to the crop screen at three phone sizes and compares the bounding boxes of the
 * selection, picture, crop area and Next button. The token is shared between tests, so only the
 * first in a worker signs in.
 */
import { test, expect, reopen, screenshot, setToken, signInAs, stoppedMoving } from './harness/index.ts';

let token = '';
test.beforeEach(async ({ page }) => {
  if (token) await setToken(page, token);
  else token = await signInAs(page, 'Ava Brooks');
});

// The smallest, a common and the largest phone: the photo as large as the area between the header
// and the buttons allows, its selection in view and a fair part of the screen, Next above the fold.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test(`at ${size} the photo fills the crop area and its selection shows, with Next in view`, async ({
    page,
  }) => {
    // The size is set before the app is reopened, so its layout starts at that size.
    await page.setViewportSize(viewport);
    await reopen(page, 'home');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles('img/temp/photo.png');
    await expect(page).toHaveURL(/#\/crop$/);
    const selection = page.locator('cropper-selection');
    await expect(selection).toBeVisible();
    // Visible does not mean settled: boxes measured during a movement would be wrong.
    await stoppedMoving(selection);
    await screenshot(page, `crop/${size}`);

    const frame = (await selection.boundingBox())!;
    const picture = (await page.locator('cropper-canvas').boundingBox())!;
    const area = (await page.locator('.print-container').boundingBox())!;
    const next = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
    // A photo that keeps its shape may touch only one pair of edges, so the larger ratio counts:
    // 400x300 in a 400x500 area gives 1 and 0.6, and passes.
    expect(Math.max(picture.width / area.width, picture.height / area.height)).toBeGreaterThan(0.99);
    expect(frame.x).toBeGreaterThanOrEqual(picture.x);
    expect(frame.y).toBeGreaterThanOrEqual(picture.y);
    // One pixel of slack absorbs fractional layout sizes.
    expect(frame.x + frame.width).toBeLessThanOrEqual(picture.x + picture.width + 1);
    expect(frame.y + frame.height).toBeLessThanOrEqual(picture.y + picture.height + 1);
    // On the 320 px phone this asks for more than 176 px.
    expect(frame.width).toBeGreaterThan(viewport.width * 0.55);
    expect(picture.y + picture.height).toBeLessThanOrEqual(next.y);
    expect(next.y + next.height).toBeLessThanOrEqual(viewport.height);
  });
}
