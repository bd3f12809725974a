/*
 * Checks single screens of the app in a real browser, as one signed-in user: captions typed
 * through an input method, cropping, invitations, the camera slider, entrance animations, the
 * layout of the print and push announcements. The first sign-in leaves its token in a shared
 * variable, and later tests in the same worker put that token into their own new page. A test then
 * opens its screen, acts on it and compares visible text, box geometry, pixels or localStorage.
 * Init scripts and response listeners are set up ahead of the load or tap they have to catch.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  atRest,
  test,
  expect,
  openApp,
  openDecorateScreen,
  reopen,
  screenshot,
  setToken,
  signInAs,
  stoppedMoving,
} from './harness/index.ts';

/** Types `text` as a word still being composed by an input method (no compositionend yet). */
async function compose(page: Page, text: string): Promise<void> {
  // The text goes to whatever element has the focus, so callers focus the field first. The
  // DevTools protocol is needed because Playwright's own typing and fill never leave a word in the
  // composing state; it also ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Equal start and end put the caret behind the word with nothing selected, as after real typing.
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
}

/**
 * Belongs to the module, so it lasts from test to test within one worker; a restarted worker signs
 * in again.
 */
let token = '';
// Playwright gives each test a new browser context with empty storage, so the token has to be put
// in every time even though the sign-in itself is not repeated.
test.beforeEach(async ({ page }) => {
  if (token) await setToken(page, token);
  else token = await signInAs(page, 'Ava Brooks');
});

test('the caption and the picker search follow a word while it is being composed', async ({ page }) => {
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Message' }).click();
  const input = page.getByRole('textbox', { name: 'Message' });
  await input.focus();
  await compose(page, 'Sunny');
  await expect(page.getByTestId('print').locator('.caption')).toHaveText('Sunny');
  // The counter has to count uncommitted letters too: "Sunny" is 5 of the 25 allowed.
  await expect(page.getByText('5/25')).toBeVisible();

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page).toHaveURL(/#\/send$/);
  await page.getByRole('button', { name: 'Add Contact' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Ben has to be listed before the search; otherwise the missing "B" heading further down would
  // prove nothing.
  await expect(page.getByRole('checkbox', { name: /Ben Carter/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('searchbox', { name: 'Search' }).focus();
  await compose(page, 'Chl');
  // "Chl" matches Chloe Diaz but not Ben Carter, so the heading "B" goes although the word is
  // still uncommitted.
  await expect(page.getByRole('heading', { name: 'B', exact: true })).toHaveCount(0);
  await expect(page.getByText('Chloe Diaz')).toBeVisible();
});

test('the caption limit keeps whole characters and waits for a composed word to be committed', async ({
  page,
}) => {
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Message' }).click();
  const input = page.getByRole('textbox', { name: 'Message' });
  const caption = page.getByTestId('print').locator('.caption');
  // The emoji takes two UTF-16 units, so the text is 26 long. A plain cut at 25 would keep half of
  // the pair and show a broken character; the whole emoji has to go, which leaves 24.
  await input.fill('x'.repeat(24) + '😀');
  await expect(input).toHaveValue('x'.repeat(24));
  await expect(caption).toHaveText('x'.repeat(24));

  // Leaves room for two more characters: the composed word makes 23 + 4 = 27, and the word
  // committed in its place makes 23 + 3 = 26.
  await input.fill('x'.repeat(23));
  await input.focus();
  await compose(page, 'にほんご');
  // Past the limit while the word is composed: the field is left as the input method has it.
  await expect(caption).toHaveText('x'.repeat(23) + 'にほんご');
  await expect(input).toHaveValue('x'.repeat(23) + 'にほんご');
  const cdp = await page.context().newCDPSession(page);
  // Commits the word: this text replaces the one being composed. Only now does the limit apply,
  // and it cuts 26 characters to 25 by dropping the last one.
  await cdp.send('Input.insertText', { text: '日本語' });
  await expect(input).toHaveValue('x'.repeat(23) + '日本');
  await expect(caption).toHaveText('x'.repeat(23) + '日本');
  await expect(page.getByText('25/25')).toBeVisible();
});

test('a small see-through photo: white behind it, a word that it is too small, and a 3:4 crop as shown', async ({
  page,
}) => {
  const clear = new PNG({ width: 60, height: 60 }); // all pixels fully transparent
  await reopen(page, 'home');
  // Waiting starts ahead of the tap, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles({ name: 'clear.png', mimeType: 'image/png', buffer: PNG.sync.write(clear) });
  await expect(page).toHaveURL(/#\/crop$/);
  await expect(page.getByText('This photo is too small to crop')).toBeVisible();
  // Copies the picture to a canvas to read its middle pixel. Without decode() the image might not
  // be ready, and its natural size could still be 0.
  const centre = await page.getByAltText('Your photo').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data];
  });
  // Looks at red, green and blue and leaves alpha out. A pixel still see-through would read 0, 0,
  // 0 from the blank canvas, so a lowest channel above 240 means that white was painted behind the
  // photo.
  expect(Math.min(...centre.slice(0, 3))).toBeGreaterThan(240);
  await screenshot(page, 'crop-too-small');

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/#\/process$/);
  const shape = await page
    .getByTestId('print')
    .getByAltText('Your photo')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return img.naturalWidth / img.naturalHeight;
    });
  // One digit of precision accepts a difference below 0.05, so about 0.70 to 0.80. The uncropped
  // 60 x 60 photo would give 1 and fail.
  expect(shape).toBeCloseTo(0.75, 1);
});

test('an invitation marks the row "Invited" only once the messaging app has taken it', async ({ page }) => {
  // Stands in for the phone: an sms: address goes nowhere (no messaging app), or, once there is
  // one, the app takes the focus from the page.
  await page.addInitScript(() => {
    // Listens in the capture phase, so it runs before handlers on the link itself. An init script
    // takes effect from the next page load on, which is why it is added before the screen is
    // opened.
    document.addEventListener(
      'click',
      (e) => {
        if (!(e.target as Element).matches?.('a[href^="sms:"]')) return;
        e.preventDefault();
        // The flag is read at each click, so the test can "install" the messaging app halfway
        // without a reload. The timeout lets the click finish first, so the blur comes afterwards,
        // as it would from another app.
        if ((window as { messagingApp?: boolean }).messagingApp)
          setTimeout(() => dispatchEvent(new Event('blur')));
      },
      true,
    );
  });
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Add Contact' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  const row = page.locator('.row').filter({ hasText: 'Dan Evans' });
  await expect(row).toBeVisible({ timeout: 15_000 });

  await row.getByRole('button', { name: 'Invite' }).click();
  await expect(page.getByText('nok: No app on this device opened it')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText('nok: No app on this device opened it')).toHaveCount(0);
  // Looked at once the notice is closed, when the failed attempt is over: the row must still offer
  // "Invite".
  await expect(row.getByRole('button', { name: 'Invited' })).toHaveCount(0);

  await page.evaluate(() => Object.assign(window, { messagingApp: true }));
  await row.getByRole('button', { name: 'Invite' }).click();
  await expect(row.getByRole('button', { name: 'Invited' })).toBeVisible();
});

test('"Update" tapped while the camera slider is still moving stores the camera on show', async ({
  page,
}) => {
  await reopen(page, 'choosecamera');
  await expect(page.getByText('Swipe to choose a camera')).toBeVisible();
  // Reads the id of the stored camera; with nothing stored it counts as 0.
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('tessara.camera') ?? '{"id":0}').id);
  const before = await stored();
  // The slide starts on the press and takes a moment; the tap comes before it has settled.
  await page.evaluate(() => {
    // Both clicks happen in one script run, so no frame can be drawn between them. Two separate
    // Playwright clicks would give the slider time to move on.
    document.querySelector<HTMLButtonElement>('button[aria-label="Next camera"]')!.click();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Update')!.click();
  });
  await expect(page.getByText('Your camera has been updated')).toBeVisible();
  // The old camera was still the one on show at the tap, so the stored id must not change.
  expect(await stored()).toBe(before);
});

test('"Update" tapped once the camera slider has come to rest stores the camera at rest', async ({
  page,
}) => {
  await reopen(page, 'choosecamera');
  await expect(page.getByText('Swipe to choose a camera')).toBeVisible();
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('tessara.camera') ?? '{"id":0}').id);
  const before = await stored();
  await page.getByRole('button', { name: 'Next camera' }).click();
  // At rest: the next camera stands where the slider's window is, to the pixel, for two frames.
  await page.evaluate(async (next) => {
    // The stored id serves as the index of the slide too, so a camera has to follow the stored
    // one: from 0 the test waits for slide 1 and expects 1 to be stored.
    const slide = document.querySelectorAll('.slide')[next];
    const view = document.querySelector('.viewport')!;
    const frame = () => new Promise(requestAnimationFrame);
    let still = 0;
    let last = NaN;
    // A frame counts when the slide is within half a pixel of the window and has not moved since
    // the frame before; any other frame sets the count back to 0. As `last` starts as NaN, the
    // first frame never counts, so the loop takes at least three.
    while (still < 2) {
      await frame();
      const x = slide.getBoundingClientRect().x;
      still = Math.abs(x - view.getBoundingClientRect().x) < 0.5 && x === last ? still + 1 : 0;
      last = x;
    }
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Update')!.click();
  }, before + 1);
  await expect(page.getByText('Your camera has been updated')).toBeVisible();
  expect(await stored()).toBe(before + 1);
});

/** Records the classes each element matching `selector` has when it is put on the page. */
async function recordEntrances(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // Has to be called before the page load it should watch. Each load runs the script again and
  // starts with an empty list.
  await page.addInitScript((sel) => {
    const seen: string[] = [];
    Object.assign(window, { entrances: seen });
    // Observer callbacks run as microtasks right after the change, before the next frame, so
    // classes that an animation removes a frame later are still there. An inserted subtree is
    // reported by its root alone, hence the search through its descendants.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            for (const el of [node, ...node.querySelectorAll(sel)])
              if (el.matches(sel)) seen.push(el.className);
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  // Handing the list over also empties it, so each call returns only what has entered since the
  // last one.
  return () => page.evaluate(() => (window as unknown as { entrances: string[] }).entrances.splice(0));
}

test('entrance animations play also for what is there as the view is built', async ({ page, apiAs }) => {
  // The delete footer, when the gallery is entered again still in delete mode.
  const footers = await recordEntrances(page, '.delete-bar, .developing');
  await reopen(page, 'gallery');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.delete-bar')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // Throws away the entrances so far, among them the bar's first one, so that the next reading
  // covers the return to the gallery alone.
  await footers();
  // Goes back by button rather than by a reload, so the view is built anew inside the running app.
  await page.getByRole('button', { name: 'My Gallery' }).click();
  await expect(page.locator('.delete-bar')).toBeVisible();
  expect(await footers()).toEqual([expect.stringContaining('slide-up-enter-active')]);

  // The "Developing" notice of the viewer, there from the start.
  const ben = await apiAs('Ben Carter');
  const sent = await ben.sendPrint('Hi Ava', '07700900101');
  expect(sent.status).toBe(200);
  const inbox = await page.request.get('api/inbox', {
    headers: { Authorization: `Bearer ${token}`, 'X-AppVersion': '0.4.10' },
  });
  // Any unread print will do to bring up the notice, so the first one of the first group is taken.
  const id = (await inbox.json())[0].UnreadNotifications[0].InboxItemId;
  await reopen(page, `message/${id}`);
  // Each poll empties the list. Polls before the notice get an empty array and try again, and the
  // one that finds the entrance must match at once.
  await expect.poll(footers).toEqual([expect.stringContaining('grow-enter-active')]);
});

/** Where the photo sits on the print, as fractions of the print, and the shape of the picture it shows. */
function photoPlace(page: Page) {
  // Dividing by the print's own size makes places comparable between screens that draw it at
  // different sizes. The box shape and the picture's natural shape are kept apart because
  // cover-fit would hide a mismatch by cutting off edges.
  return page.getByTestId('print').evaluate((print) => {
    const photo = print.querySelector<HTMLImageElement>('.photo')!;
    const p = print.getBoundingClientRect();
    const r = photo.getBoundingClientRect();
    return {
      left: (r.left - p.left) / p.width,
      top: (r.top - p.top) / p.height,
      width: r.width / p.width,
      height: r.height / p.height,
      boxShape: r.width / r.height,
      pictureShape: photo.naturalWidth / photo.naturalHeight,
    };
  });
}

test('the photo fills exactly the border window in its own 3:4 shape, on the decorate and send screens', async ({
  page,
}) => {
  // The border's photo window on its 750 x 1125 image: x 45 to 705, y 60 to 940.
  const window = { left: 45 / 750, top: 60 / 1125, width: 660 / 750, height: 880 / 1125 };
  await openDecorateScreen(page);
  for (const screen of ['process', 'send']) {
    await expect(page.getByTestId('print').locator('.photo')).toBeVisible();
    const place = await photoPlace(page);
    await screenshot(page, `${screen}-photo-window`);
    // Two digits mean a difference below 0.005. The expected left edge is 45 / 750 = 0.06, so
    // 0.056 passes and 0.07 does not.
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(place[key], `${screen}: ${key}`).toBeCloseTo(window[key], 2);
    // The same shape as the chosen crop, so cover-fit cuts nothing off.
    expect(place.pictureShape, `${screen}: the crop`).toBeCloseTo(3 / 4, 2);
    // The window is 660 x 880, which is 0.75 as well, so box and picture agree only if the crop
    // kept its 3:4.
    expect(place.boxShape, `${screen}: the photo box`).toBeCloseTo(place.pictureShape, 2);
    // The first pass ends by moving on to the send screen, where the second pass measures the same
    // print again.
    if (screen === 'process') {
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expect(page).toHaveURL(/#\/send$/);
    }
  }
});

test('on the smallest phone the sticker is the same share of the print as in the composed print', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Stickers' }).click();
  await page.getByRole('button', { name: 'Sticker 4' }).click();
  const print = (await page.getByTestId('print').boundingBox())!;
  const sticker = (await page.getByRole('button', { name: 'Sticker on the print' }).boundingBox())!;
  // 35 / 556 is about 0.063, so on a print 400 px high the sticker should be about 25 px high. A
  // sticker of fixed pixel size would miss this on a small screen.
  expect(sticker.height / print.height).toBeCloseTo(35 / 556, 2);
  await screenshot(page, 'decorate-sticker-320');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page).toHaveURL(/#\/send$/);
  const sent = (await page.getByTestId('print').boundingBox())!;
  const onSend = (await page.getByAltText('Sticker').boundingBox())!;
  expect(onSend.height / sent.height).toBeCloseTo(35 / 556, 2);
});

test('a shared print is one picture, as the decorate screen shows it: border, photo, caption band, sticker', async ({
  page,
}) => {
  await openDecorateScreen(page);
  await page.getByRole('button', { name: 'Border 1', exact: true }).click();
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Hi');
  await page.getByRole('button', { name: 'Stickers' }).click();
  await page.getByRole('button', { name: 'Sticker 4' }).click();
  // The screenshot below is compared by colour, so nothing may still be moving when it is taken.
  await atRest(page);
  const shown = PNG.sync.read(await page.getByTestId('print').screenshot());
  // The sticker's share of the print's height on this screen, to look inside it on both pictures.
  const printHeight = (await page.getByTestId('print').boundingBox())!.height;
  const sticker = 35 / printHeight;

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page).toHaveURL(/#\/send$/);
  const reply = page.waitForResponse((r) => r.url().includes('/api/snap') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByRole('button', { name: 'pinterest', exact: true }).click();
  const { Url } = (await (await reply).json()) as { Url: string };
  const composed = PNG.sync.read(await (await page.request.get(Url)).body());
  expect([composed.width, composed.height]).toEqual([750, 1125]);

  // Takes fractions of width and height, so one point can be read from two pictures of different
  // size. Pixels lie row by row, four bytes each: on 750 x 1125, (0.5, 0.35) is column 375 of row
  // 393, which starts at byte (393 * 750 + 375) * 4 = 1180500.
  const colour = (png: PNG, x: number, y: number) => {
    const i = (Math.floor(y * png.height) * png.width + Math.floor(x * png.width)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  // Each channel may differ by up to 24, as the two pictures are drawn at different scales and
  // cannot match exactly.
  const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 24);
  // Points are fractions of the print from its top left corner. The sticker's share is one of the
  // height, so its x is multiplied by 1125 / 750 to become a share of the width: with a share of
  // 0.063, the point is about (0.033, 0.038).
  for (const [what, x, y] of [
    ['the border beside the window', 0.03, 0.5],
    ['the border below the caption band', 0.5, 0.97],
    ['the photo', 0.5, 0.35],
    ['the caption band beside the text', 0.12, 0.87],
    ['the sticker', (0.35 * sticker * 1125) / 750, 0.6 * sticker],
  ] as const) {
    const [a, b] = [colour(composed, x, y), colour(shown, x, y)];
    expect(near(a, b), `${what}: the print has ${a}, the screen ${b}`).toBe(true);
  }
});

test('a drag outside the crop selection starts a new selection at the pointer', async ({ page }) => {
  await reopen(page, 'home');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles('img/temp/photo.png');
  await expect(page).toHaveURL(/#\/crop$/);
  const selection = page.locator('cropper-selection');
  await expect(selection).toBeVisible();
  // The old selection is the yardstick for the checks below, so it must have settled before it is
  // measured.
  await stoppedMoving(selection);
  const before = (await selection.boundingBox())!;
  const picture = (await page.locator('cropper-canvas').boundingBox())!;
  // Below the selection, towards the picture's right: a fresh selection drawn down and right.
  const start = { x: picture.x + picture.width * 0.55, y: before.y + before.height + 12 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Ends 48 px right and 64 px down, itself a 3:4 shape, and goes in small steps so that the page
  // sees a drag and not one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(start.x + i * 6, start.y + i * 8);
  await page.mouse.up();
  const after = (await selection.boundingBox())!;
  // It starts where the drag started (moved inside the picture where the minimum would not fit).
  expect(after.x).toBeGreaterThan(before.x + before.width / 2);
  // Compared with the middle of the old selection, not with the start of the drag, because the new
  // one may be moved up to fit inside the picture.
  expect(after.y).toBeGreaterThan(before.y + before.height / 2);
  expect(after.width / after.height).toBeCloseTo(0.75, 1);
  expect(after.y + after.height).toBeLessThanOrEqual(picture.y + picture.height + 1);
});

test('a page load keeps the push registration, so a print sent while the app was away is announced', async ({
  page,
  apiAs,
}) => {
  const registrations: string[] = [];
  page.on('request', (r) => r.url().includes('/push/register') && registrations.push(r.url()));
  // Set up before the load, because the upload may be answered before reopen returns.
  const uploaded = page.waitForResponse((r) => r.url().includes('api/account/pushtoken'));
  await reopen(page, 'home');
  await uploaded;
  // The push token, which hides the sign-in token of the same name for the rest of this test.
  const token = await page.evaluate(() => localStorage.getItem('tessara.pushnotificationtoken'));
  expect(token).toBeTruthy();
  // Forgets what the first load registered. The listener keeps adding to this same array, so it is
  // emptied in place.
  registrations.length = 0;

  // Leaves the app, so no page of it is open in this tab when the print is sent.
  await page.goto('about:blank');
  const ben = await apiAs('Ben Carter');
  const sent = await ben.sendPrint('While you were away', '07700900101');
  expect(sent.status).toBe(200);

  await openApp(page, 'home');
  await expect(page.getByText('Ben Carter sent you a Flikk!')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('tessara.pushnotificationtoken'))).toBe(token);
  // Checked last, after the announcement has arrived: straight after the load an empty list could
  // just mean that a new registration had not been sent yet.
  expect(registrations).toEqual([]);
});
