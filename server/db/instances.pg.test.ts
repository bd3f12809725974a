// Several instances on one PostgreSQL database: whatever one instance keeps between two requests,
// another must find.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { authorizationHeader } from '../oauth1.ts';
import { loadSettings } from '../settings.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import {
  AVA,
  BEN,
  ORIGIN,
  benOnSecondInstance,
  bearer,
  facebookCode,
  login,
  settings,
  signInDemo,
  testInstances,
  twitterCode,
} from '../testing/server.ts';

/**
 * Held in a variable because some tests close this pair and put in one with other settings; the
 * hook after each test closes whichever pair is here by then.
 */
let apps: FastifyInstance[];
beforeEach(async () => {
  apps = await testInstances(2);
});
afterEach(() => Promise.all(apps.map((app) => app.close())));

/**
 * Sends from the account that owns the token to Ben's number, on the instance given, so a test
 * chooses where the print enters.
 */
const printToBen = (app: FastifyInstance, token: string) =>
  app.inject({
    method: 'POST',
    url: '/api/snap',
    headers: bearer(token),
    payload: {
      message: 'Hi',
      picture: dataAddress(pngBytes()),
      destination: 'contact',
      contacts: ['07700900102'],
    },
  });

/** Sends each request to the next instance, as a round-robin load balancer does. */
function roundRobin(): FastifyInstance {
  // Kept across calls, so consecutive requests go to instances 0, 1, 0, 1, whichever helper makes
  // them.
  let next = 0;
  return {
    // Only inject exists behind the cast; a helper that used anything else of the app would find
    // it undefined. The list is read at each call, so a replaced pair is picked up.
    inject: (options: InjectOptions) => apps[next++ % apps.length].inject(options),
  } as FastifyInstance;
}

it('signs in with either network when every step of the sign-in reaches another instance', async () => {
  const balanced = roundRobin();
  const code = await facebookCode(balanced, { name: 'Nina Hart' });
  const nina = await login(balanced, 'Facebook', code);
  // A 404 here, not the 400 that a spent code gets below, shows that the code itself was accepted.
  expect(nina.res.statusCode).toBe(404);
  // The code was spent on one instance, so the other refuses it too.
  expect((await login(apps[0], 'Facebook', code)).res.statusCode).toBe(400);
  expect((await login(apps[1], 'Facebook', code)).res.statusCode).toBe(400);

  const ava = await login(balanced, 'Twitter', await twitterCode(balanced, { account: AVA.twitter }));
  expect(ava.res.statusCode).toBe(200);
  // Asked of a fixed instance, whichever one handled the login.
  const me = await apps[0].inject({ url: '/api/account/userinfo', headers: bearer(ava.token) });
  expect(me.json().firstName).toBe('Ava');
});

it('refuses a signed request replayed on another instance', async () => {
  const url = new URL(`${ORIGIN}/twitter/oauth/request_token`);
  // Built once and sent twice, so both requests carry the same nonce, timestamp and signature.
  const authorization = authorizationHeader(
    { consumerKey: settings.twitterConsumerKey, consumerSecret: settings.twitterConsumerSecret },
    'GET',
    url,
    { oauth: [['oauth_callback', `${ORIGIN}/twittercallback`]] },
  );
  const request = { url: '/twitter/oauth/request_token', headers: { authorization } };
  expect((await apps[0].inject(request)).statusCode).toBe(200);
  const replayed = await apps[1].inject(request);
  expect(replayed.statusCode).toBe(401);
  // The message is checked as well as the status, since a 401 alone could have another cause.
  expect(replayed.json().errors[0].message).toBe('Nonce already used');
});

it('pushes a print sent on one instance to a stream held by another; its pictures read from both', async () => {
  // The stream is opened before the print is sent, so the alert has to cross from the first
  // instance to the second.
  const ben = await benOnSecondInstance(apps);
  const ava = await signInDemo(apps[0], AVA);
  const sent = await printToBen(apps[0], ava);
  expect(sent.statusCode).toBe(200);
  expect(await ben.nextAlert()).toEqual({ alert: 'Ava Brooks sent you a Flikk!' });
  await ben.reader.cancel();

  const picture = new URL(sent.json().Url).pathname;
  for (const app of apps) {
    const res = await app.inject({ url: picture });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  }
});

it('counts a client’s requests on every instance against one limit', async () => {
  // The limit comes from the settings an instance starts with, so the pair is replaced by one that
  // allows 3 requests.
  await Promise.all(apps.map((app) => app.close()));
  apps = await testInstances(2, loadSettings({ PORT: '80', FLIKK_RATE_PUBLIC: '3' }));
  const statuses = [];
  // The order is 0, 1, 0, 1: two requests each, under the limit of 3 for either alone, so the
  // fourth is refused only if both count together.
  for (const app of [...apps, ...apps])
    statuses.push((await app.inject({ url: '/twittercallback' })).statusCode);
  expect(statuses).toEqual([200, 200, 200, 429]);
});

it('shows on every instance’s development page the pins and pushes another instance saw', async () => {
  const media = `${ORIGIN}/pictures/${'a'.repeat(48)}`;
  const pin = new URLSearchParams({ url: ORIGIN, media, description: 'A pinned print', pinned: '1' });
  expect((await apps[0].inject({ url: `/pinterest/pin/create/button/?${pin}` })).statusCode).toBe(200);
  const ava = await signInDemo(apps[0], AVA);
  const ben = await signInDemo(apps[0], BEN);
  // Gives Ben a device, so that the print below has somewhere to be pushed.
  await apps[0].inject({
    method: 'POST',
    url: '/api/account/pushtoken',
    headers: bearer(ben),
    payload: { platform: 'Android', token: 'ben-phone', tag: '' },
  });
  const sent = await printToBen(apps[0], ava);
  expect(sent.statusCode).toBe(200);
  // Polled, as the push may be listed only after the reply to the sender.
  await expect
    .poll(async () => (await apps[1].inject({ url: '/dev' })).body)
    .toContain('Ava Brooks sent you a Flikk!');
  expect((await apps[1].inject({ url: '/dev' })).body).toContain('A pinned print');
});

it('delivers a push sent while an instance had lost its listening connection, once it is back', async () => {
  const ben = await benOnSecondInstance(apps);
  const ava = await signInDemo(apps[0], AVA);
  const db = apps[0].db;
  // An idle connection still shows its last statement in pg_stat_activity, which is how the
  // listening ones are found. Both instances share the database, so both lose theirs; other
  // databases on the server are left alone.
  await db.all(
    `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
     WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
  );
  // PostgreSQL passes a notification only to sessions listening at that moment, so an alert sent
  // during the gap has to be picked up after reconnecting.
  expect((await printToBen(apps[0], ava)).statusCode).toBe(200);
  expect(await ben.nextAlert()).toEqual({ alert: 'Ava Brooks sent you a Flikk!' });
  await ben.reader.cancel();
});

it('takes a share of the limit with each write, and the shares never add up to more than the limit', async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = await testInstances(2, loadSettings({ PORT: '80', FLIKK_RATE_PUBLIC: '20' }));
  const statuses = [];
  for (let i = 0; i < 30; i++)
    statuses.push((await apps[i % 2].inject({ url: '/twittercallback' })).statusCode);
  expect(statuses.filter((s) => s === 200)).toHaveLength(20);
  // With exactly 20 granted in all, ten refusals at the end mean the first 20 were the granted
  // ones.
  expect(statuses.slice(20)).toEqual(Array(10).fill(429));
  // Shares of 2: ten granted, then one refused claim per instance, and no write after that.
  const counter = await apps[0].db.get<{ count: number }>(
    "SELECT count FROM rate_counters WHERE key LIKE 'public:%'",
  );
  // Ten granted shares of 2 make 20, and one refused claim of 2 from each instance makes 24; the
  // other eight refusals add nothing.
  expect(Number(counter!.count)).toBe(24);
});
