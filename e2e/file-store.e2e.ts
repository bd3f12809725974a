/*
 * Checks where saved prints are kept, and what the gallery shows when its storage is missing,
 * damaged or changed from outside. The first group removes browser storage before the app loads,
 * or plants data in IndexedDB, then looks at the screen and, in places, at the stored text. The
 * second group writes the gallery file straight into the private file system and opens the gallery
 * on it. Steps often pass through /api/health: it shares the app's origin, so storage stays
 * reachable, and leaving the app's page makes the next opening a fresh load instead of a mere
 * change of hash.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { Api } from './harness/api.ts';
import { test, expect, galleryRecord, openApp, signInAs, screenshot, writeAppFile } from './harness/index.ts';

/** Ava sends the signed-in user (Ben) a print; yields its inbox item id. */
async function receivePrint(ava: Api, ben: Api, caption: string): Promise<number> {
  const sent = await ava.sendPrint(caption, '07700900102', 'img/frames/full/0.png');
  expect(sent.status).toBe(200);
  const inbox = await ben.get<{ UnreadNotifications: { InboxItemId: number }[] }[]>('api/inbox');
  // The reply to the send is not used for the id. Notifications come grouped, so the groups are
  // flattened and the highest id is taken as the print just sent, which relies on ids growing.
  return Math.max(...inbox.body.flatMap((g) => g.UnreadNotifications.map((n) => n.InboxItemId)));
}

/** Opens the received print afresh and presses Save once it has developed. */
async function saveReceived(page: Page, id: number): Promise<void> {
  // Going straight to another hash of the same page would keep the running app and its memory; a
  // different document in between forces a new start.
  await page.goto('/api/health');
  await openApp(page, `message/${id}`);
  // The print was sent as PNG, so a JPEG data address marks an image encoded since then. Save is
  // pressed only after that, not on a picture still developing.
  await expect(page.locator('.photo.shown img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/, {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'Save' }).click();
}

// Browsers where the origin's private file system is missing or refuses to open, as in some
// engines and private windows. The app keeps its files in IndexedDB there instead.
const withoutPrivateFiles: [string, () => void][] = [
  [
    'missing',
    () => Object.defineProperty(Navigator.prototype, 'storage', { value: undefined, configurable: true }),
  ],
  [
    'refusing to open',
    () => {
      // Here navigator.storage is still present and only the call fails, with a rejected promise,
      // so a check for the property alone would not notice. The other case removes the property
      // itself.
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(
          new DOMException('The operation failed for an unknown transient reason', 'UnknownError'),
        );
    },
  ],
];

test.describe('the file store in browsers without the private file system', () => {
  for (const [how, breakPrivateFiles] of withoutPrivateFiles) {
    test(`with the private file system ${how}, a saved print is in the gallery after a reload`, async ({
      page,
      apiAs,
      baseURL,
      consoleLines,
    }) => {
      test.setTimeout(60_000);
      // Must come before signInAs: an init script runs ahead of the page's own scripts on each
      // later load, so the reload below meets the same broken storage. The function is sent to the
      // browser as source text and cannot use variables from this file.
      await page.addInitScript(breakPrivateFiles);
      const ava = await apiAs('Ava Brooks');
      // The page and this API client act as the same user, so the inbox read here holds the print
      // the page will open.
      const ben = new Api(baseURL!, await signInAs(page, 'Ben Carter'));
      const caption = `Kept (${how})`;
      await saveReceived(page, await receivePrint(ava, ben, caption));

      await expect(page).toHaveURL(/#\/gallery$/);
      const print = page.getByRole('button', { name: caption });
      await expect(print).toHaveCount(1);
      // Before the reload the print could be showing from memory alone; afterwards it has to come
      // from storage. The locator is looked up anew at each check, so it can be reused.
      await page.reload();
      await expect(print).toHaveCount(1);
      const kept = await page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            // With no version given, this opens the database at whatever version the app created.
            const open = indexedDB.open('flikk-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction('files').objectStore('files').get('TessaraGallery.json');
              // A key that does not exist also ends in success, with undefined as its result.
              // JSON.parse below throws on that, so an absent file still fails the test.
              get.onsuccess = () => resolve(get.result as string);
              get.onerror = () => reject(get.error);
            };
          }),
      );
      // The array must hold exactly this one record, so a print saved twice would fail too. IsSent
      // is false because Ben received the print.
      expect(JSON.parse(kept)).toEqual([expect.objectContaining({ message: caption, IsSent: false })]);
      if (how === 'missing') {
        expect(consoleLines).toContain(
          '[platform] missing in this browser: the origin private file system; files are kept in IndexedDB',
        );
      }
    });
  }

  test('with no file store at all, a save says so and the print stays on screen', async ({
    page,
    apiAs,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    // With both stores gone there is nothing to fall back on, unlike the cases above, where
    // IndexedDB still works.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'storage', { value: undefined, configurable: true });
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    const ava = await apiAs('Ava Brooks');
    const ben = new Api(baseURL!, await signInAs(page, 'Ben Carter'));
    const id = await receivePrint(ava, ben, 'Not kept');
    await saveReceived(page, id);
    await expect(
      page.getByText("Your gallery can't be kept in this browser, so this print was not saved."),
    ).toBeVisible();
    await screenshot(page, 'no-file-store');
    await page.getByRole('button', { name: 'Ok' }).click();
    // The closing $ keeps a longer id from matching: with id 12, an address ending in 123 is
    // refused.
    await expect(page).toHaveURL(new RegExp(`#/message/${id}$`));
  });

  test('files kept in IndexedDB on an earlier visit stay there once the private file system works', async ({
    page,
  }) => {
    await signInAs(page, 'Ben Carter');
    const record = galleryRecord('Kept on an earlier visit');
    // As a browser without the private file system left it, before an update brought one.
    await page.goto('/api/health');
    // Runs while /api/health is on screen, so the app is not using the database at the same time.
    await page.evaluate(
      (text) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('flikk-files', 1);
          // Fires only if the database is not there yet or is older than version 1, and it is the
          // only place a store may be created. The store has no key path, which is why put below
          // passes the file name as the key.
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(text, 'TessaraGallery.json');
            // Resolves when the transaction completes, not when the put succeeds, so the record is
            // committed before the page moves on.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      JSON.stringify([record]),
    );
    await openApp(page, 'gallery');
    // The private file system is left working here, so the print shows only if the app still looks
    // in IndexedDB for files kept there.
    await expect(page.getByRole('button', { name: record.message })).toHaveCount(1);
  });
});

test.describe('the gallery index beside the gallery file', () => {
  /** Whether the app's private file system holds `name`. */
  const hasFile = (page: Page, name: string) =>
    page.evaluate(
      (name) =>
        navigator.storage
          .getDirectory()
          .then((dir) => dir.getFileHandle(name))
          .then(
            () => true,
            () => false,
          ),
      name,
    );
  // Rejects when the file does not exist, whereas hasFile turns that same rejection into false.
  const readAppFile = (page: Page, name: string) =>
    page.evaluate(
      async (name) =>
        (await (await (await navigator.storage.getDirectory()).getFileHandle(name)).getFile()).text(),
      name,
    );
  const prints = (captions: string[]) => JSON.stringify(captions.map(galleryRecord));

  test('a damaged gallery file says it cannot be read and that nothing was deleted, never that it is empty', async ({
    page,
  }) => {
    await signInAs(page, 'Ben Carter');
    const whole = prints(['Alpha', 'Bravo']);
    // Cutting the tail removes the array's closing bracket, so what is left cannot parse as JSON.
    const damaged = whole.slice(0, whole.length - 200);
    await writeAppFile(page, 'TessaraGallery.json', damaged);
    await page.goto('/api/health');
    await openApp(page, 'gallery');
    await expect(page.getByText("Your gallery couldn't be read")).toBeVisible();
    await expect(
      page.getByText('Nothing was deleted: your prints are still kept on this phone.'),
    ).toBeVisible();
    // A check for zero matches passes at once on a page still loading, so these two come after the
    // error text is visible.
    await expect(page.getByText('Your gallery is empty')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
    await screenshot(page, 'gallery-unreadable');
    // The text must be unchanged to the character: the app may neither repair nor overwrite a file
    // it could not read.
    expect(await readAppFile(page, 'TessaraGallery.json')).toBe(damaged);

    // Once the file reads again, "Try again" shows its prints.
    await writeAppFile(page, 'TessaraGallery.json', whole);
    // There is no reload here: the running page has to read the file again by itself.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: 'Bravo' })).toHaveCount(1);
  });

  test('in a gallery of 200 prints the first screen fades in by turns, and a print scrolled to shows within a second', async ({
    page,
  }) => {
    await signInAs(page, 'Ben Carter');
    const small = new PNG({ width: 30, height: 40 });
    // Sets all four channels to 180, alpha included, giving a plain, slightly see-through grey.
    // The tiny picture keeps a file of 200 records small.
    small.data.fill(180);
    const picture = 'data:image/png;base64,' + PNG.sync.write(small).toString('base64');
    const records = Array.from({ length: 200 }, (_, n) => ({
      message: `Print ${n}`,
      picture,
      icon: { data: '', position: [0, 0] },
      frame: picture,
      contacts: [],
      IsSent: true,
    }));
    await writeAppFile(page, 'TessaraGallery.json', JSON.stringify(records));
    await page.goto('/api/health');
    await openApp(page, 'gallery');
    const photo = (n: number) =>
      page.getByRole('button', { name: `Print ${n}`, exact: true }).locator('.photo');
    const opacity = (n: number) => photo(n).evaluate((el) => Number(getComputedStyle(el).opacity));
    await expect(photo(0)).toBeVisible();
    // The first screen keeps its turns, 200 ms apart.
    await expect(photo(5)).toHaveCSS('animation-delay', '1s');
    // Still unseen at this point. At 200 ms a turn, print 199 would wait 199 × 0.2 = 39.8 s, so
    // showing it after the 1.5 s below means it did not queue behind the others.
    expect(await opacity(199)).toBe(0);
    await page.getByRole('button', { name: 'Print 199', exact: true }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(1500);
    // Anything above 0.1 proves the fade has begun, without demanding that it has finished.
    expect(await opacity(199)).toBeGreaterThan(0.1);
    expect(await opacity(197)).toBeGreaterThan(0.1);
    await screenshot(page, 'gallery-far-down');
  });

  test('is made on the first visit, and a gallery file changed behind its back shows what the file holds', async ({
    page,
  }) => {
    await signInAs(page, 'Ben Carter');
    await writeAppFile(page, 'TessaraGallery.json', prints(['Alpha', 'Bravo']));
    await page.goto('/api/health');
    await openApp(page, 'gallery');
    await expect(page.getByRole('button', { name: 'Bravo' })).toHaveCount(1);
    // Polled because the index may be written after the prints are already on screen.
    await expect.poll(() => hasFile(page, 'TessaraGallery.index.json')).toBe(true);

    // Another writer (an older version of the app, say) leaves a file of the very same length.
    await writeAppFile(page, 'TessaraGallery.json', prints(['Delta', 'Bravo']));
    await page.goto('/api/health');
    await openApp(page, 'gallery');
    // "Alpha" and "Delta" both have five letters, so file size alone cannot reveal that the index
    // is out of date. Showing Delta and no Alpha proves the file's content won.
    await expect(page.getByRole('button', { name: 'Delta' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Alpha' })).toHaveCount(0);
    await expect(page.locator('.photo img[src^="data:image/png"]')).toHaveCount(2);

    // Deleting a print writes the file and its index; the next visit comes from the index.
    await page.getByRole('button', { name: 'Delete' }).first().click();
    // After the first Delete button, pressing a print picks it for deletion instead of opening it.
    // The bar's button and then the dialog's must both be pressed before it goes.
    await page.getByRole('button', { name: 'Delta' }).click();
    await page
      .locator('.delete-bar')
      .getByRole('button', { name: /^Delete/ })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Successfully deleted')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delta' })).toHaveCount(0);
    await page.goto('/api/health');
    await openApp(page, 'gallery');
    await expect(page.getByRole('button', { name: 'Bravo' })).toHaveCount(1);
    // Counts pictures as well as names: the remaining print must still have its image when shown
    // from the index.
    await expect(page.locator('.photo img[src^="data:image/png"]')).toHaveCount(1);
  });
});
