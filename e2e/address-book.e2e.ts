import { test, expect, dropVcf as drop, openApp, screenshot } from './harness/index.ts';

const card = (name: string, tel: string) =>
  `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nN:;${name};;;\r\nTEL;TYPE=CELL:${tel}\r\nEND:VCARD\r\n`;

test('a .vcf file dropped onto the app becomes the address book, and a toast says how many contacts came', async ({
  page,
}) => {
  await openApp(page, 'signup');
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
  await drop(page, card('Gail Hart', '07700 900108') + card('Hugo Ives', '+44 7700 900109'));
  await expect(page.getByText('2 contacts imported from friends.vcf')).toBeVisible();
  // The probe must not make the database itself: one it made would lack the app's store.
  const names = () =>
    page.evaluate(async () =>
      (await indexedDB.databases()).every((d) => d.name !== 'flikk-addressbook')
        ? []
        : new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('flikk-addressbook', 1);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('contacts').objectStore('contacts').getAll();
              all.onsuccess = () =>
                resolve(all.result.map((c: { displayName: string }) => c.displayName).sort());
              all.onerror = () => reject(all.error);
            };
          }),
    );
  await expect.poll(names).toEqual(['Gail Hart', 'Hugo Ives']);

  // A file with no card in it says so and leaves the address book as it was.
  await drop(page, 'not a card');
  await expect(page.getByText('No contacts could be read from friends.vcf')).toBeVisible();
  expect(await names()).toEqual(['Gail Hart', 'Hugo Ives']);

  // Over the in-app browser a toast opens below its toolbar: "Done", the only way out, stays free.
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  const done = page.getByRole('button', { name: 'Done' });
  await expect(done).toBeVisible();
  await drop(page, card('Gail Hart', '07700 900108'));
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: '1 contact imported' });
  await expect(toast).toBeVisible();
  await expect
    .poll(async () => (await toast.boundingBox())!.y)
    .toBeGreaterThanOrEqual((await done.boundingBox())!.y + (await done.boundingBox())!.height);
  await screenshot(page, 'in-app-browser-toast');
  await done.click();
  await expect(done).toBeHidden();
});
