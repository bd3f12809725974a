import { readFileSync } from 'node:fs';
import { test, expect, atRest, signInAs, screenshot } from './harness/index.ts';
import { Api } from './harness/api.ts';
import { startInstances, type Instances } from './harness/instances.ts';

const png = 'data:image/png;base64,' + readFileSync('img/temp/photo.png').toString('base64');
const print = (message: string) => ({
  message,
  picture: png,
  icon: { data: '', position: [0, 0] },
  destination: 'contact',
  contacts: ['07700900102'],
});

let cluster: Instances;
test.beforeAll(async () => {
  test.setTimeout(60_000);
  cluster = await startInstances(2);
});
test.afterAll(async () => cluster?.stop());

// Each browser is held to one instance by a lane header (nginx sends a lane to its instance while
// it is up, to the other one when not): A's requests reach instance 0, B's instance 1, so the push
// must cross. Requests without a lane, like the burst, go round-robin.
test('two instances behind nginx: a print crosses them, and a killed instance loses no acknowledged print', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const [first, second] = cluster.servers.map((s) => new URL(s.baseURL).host);
  const context = (lane: number) =>
    browser.newContext({
      baseURL: cluster.baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      extraHTTPHeaders: { 'X-Flikk-Lane': String(lane) },
    });

  const contextB = await context(1);
  const pageB = await contextB.newPage();
  const streamB = pageB.waitForResponse((r) => r.url().includes('/push/stream/'));
  await signInAs(pageB, 'Ben Carter');
  expect((await streamB).headers()['x-flikk-instance']).toBe(second);

  const contextA = await context(0);
  const ava = new Api(cluster.baseURL, await signInAs(await contextA.newPage(), 'Ava Brooks'), {
    'X-Flikk-Lane': '0',
  });
  const sent = await ava.post('api/snap', print('Across the instances'));
  expect(sent.status).toBe(200);
  expect(sent.headers.get('x-flikk-instance')).toBe(first);

  // B: the push offers the inbox; the print opens, develops and goes into the gallery.
  await expect(pageB.getByText('Ava Brooks sent you a Flikk!')).toBeVisible({ timeout: 15_000 });
  await screenshot(pageB, 'instances-push');
  await pageB.getByRole('button', { name: 'View' }).click();
  await expect(pageB).toHaveURL(/#\/inbox$/);
  await pageB.getByRole('button', { name: /Ava Brooks/ }).click();
  await pageB.locator('.item').first().click();
  await expect(pageB).toHaveURL(/#\/message\/\d+$/);
  await expect(pageB.locator('.photo.shown img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/, {
    timeout: 15_000,
  });
  await pageB.getByRole('button', { name: 'Save' }).click();
  await expect(pageB).toHaveURL(/#\/gallery$/);
  await expect(pageB.getByRole('button', { name: 'Across the instances' })).toHaveCount(1);
  await atRest(pageB);
  await screenshot(pageB, 'instances-gallery');
  // Away from the app during the burst, so its alerts do not pile up on B's screen.
  await pageB.goto('about:blank');

  // A burst of sends, round-robin; B's instance is killed in the middle of it.
  const burst = new Api(cluster.baseURL, ava.token);
  const acknowledged: string[] = [];
  let refused = 0;
  let n = 0;
  let enough = Infinity;
  const poster = async () => {
    while (acknowledged.length < enough) {
      const message = `burst ${++n}`;
      const reply = await burst.post('api/snap', print(message)).catch(() => undefined);
      if (reply?.status === 200) acknowledged.push(message);
      else refused++;
    }
  };
  const posters = Array.from({ length: 6 }, poster);
  // A score of prints each side of the kill stays within a client's limit on sending.
  await expect.poll(() => acknowledged.length, { intervals: [20] }).toBeGreaterThanOrEqual(20);
  await cluster.servers[1].kill();
  const atKill = acknowledged.length;
  enough = atKill + 20;
  await Promise.all(posters);
  console.log(`burst: ${acknowledged.length} acknowledged (${atKill} before the kill), ${refused} refused`);

  // Every acknowledged print is in B's inbox.
  const ben = new Api(
    cluster.baseURL,
    (await pageB.context().storageState()).origins
      .flatMap((o) => o.localStorage)
      .find((entry) => entry.name === 'accessToken')!.value,
  );
  const inbox = await ben.get<{ UnreadNotifications: { InboxItemId: number }[] }[]>('api/inbox');
  const texts = new Set<string>();
  for (const item of inbox.body.flatMap((g) => g.UnreadNotifications)) {
    texts.add((await ben.get<{ Text: string }>(`api/snap/${item.InboxItemId}`)).body.Text);
  }
  expect(acknowledged.filter((message) => !texts.has(message))).toEqual([]);

  // The flow goes on through the remaining instance: B opens the app again and is told of the next print.
  await pageB.goto('/app/#/home');
  await expect(pageB.getByTestId('badge').or(pageB.getByTestId('contacts-badge')).first()).toBeVisible();
  const after = await ava.post('api/snap', print('After the kill'));
  expect([after.status, after.headers.get('x-flikk-instance')]).toEqual([200, first]);
  // B's registration outlives the reload, so the burst's notifications arrive too, handed over together
  // in one box that counts them.
  await expect(pageB.getByText(/^Ava Brooks sent you (a Flikk|\d+ Flikks)!$/)).toBeVisible({
    timeout: 15_000,
  });

  await contextA.close();
  await contextB.close();
});
