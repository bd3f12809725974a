/*
 * Drives push delivery end to end: prints are posted over the API, and the alerts are read from a
 * real event stream or from a fake phone sender. Each test starts with a fresh server whose fake
 * sender appends its arguments to the shared `sent` list. Streams go through `fetch` to a
 * listening port, while plain requests are mostly injected. Some tests close that server and put
 * another in `app`; `base` still names the first one's address then, so those tests use injection
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVA, BEN, CHLOE, bearer, signInDemo, testServer } from '../../testing/server.ts';
import { loadSettings } from '../../settings.ts';
import type { PushSender } from '../../push/push.ts';
import { STREAMS_PER_ACCOUNT } from './channel.ts';
import { dataAddress, pngBytes } from '../../testing/pictures.ts';

const PNG = dataAddress(pngBytes());
/**
 * One entry per finished phone push, as the sender's argument list: device token, platform, text,
 * badge.
 */
const sent: Parameters<PushSender['send']>[] = [];
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  // The list is emptied in place, as the senders' closures keep pushing to this same array.
  sent.length = 0;
  app = await testServer({ nativePush: { send: async (...args) => void sent.push(args) } });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
// Closes whichever server `app` holds at the end; a test that replaces it has to close the earlier
// one itself.
afterEach(() => app.close());

it('pushes a new print to every device of the recipient: browsers by the event stream, phones by the sender', async () => {
  const ava = await signInDemo(app, AVA);
  const ben = await signInDemo(app, BEN);
  const { token } = (await (
    await fetch(`${base}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' } })
  ).json()) as { token: string };
  await app.inject({
    method: 'POST',
    url: '/api/account/pushtoken',
    headers: bearer(ben),
    payload: { platform: 'browser', token, tag: '' },
  });
  await app.inject({
    method: 'POST',
    url: '/api/account/pushtoken',
    headers: bearer(ben),
    payload: { platform: 'Android', token: 'ben-phone', tag: '' },
  });

  // The stream is open before the print is sent, so the alert is written straight to it instead of
  // being held in the database.
  const stream = await fetch(`${base}/push/stream/${token}`);
  expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = stream.body!.getReader();
  const snap = {
    message: '',
    picture: PNG,
    frame: '',
    icon: { data: '', position: [0, 0] },
    destination: 'contact',
    contacts: ['07700900102'],
  };
  expect(
    (await app.inject({ method: 'POST', url: '/api/snap', headers: bearer(ava), payload: snap })).statusCode,
  ).toBe(200);

  // The first chunk may hold nothing but the `: connected` comment, so chunks are joined until an
  // alert shows up; the pattern then cuts out its JSON.
  let text = '';
  while (!text.includes('\n\ndata:') && !/data: .*\n\n/.test(text))
    text += new TextDecoder().decode((await reader.read()).value);
  expect(JSON.parse(/data: (.*)\n\n/.exec(text)![1])).toEqual({ alert: 'Ava Brooks sent you a Flikk!' });
  await reader.cancel();
  expect(sent).toEqual([['ben-phone', 'Android', 'Ava Brooks sent you a Flikk!', 1]]);

  // Switched off in Settings: nothing more is pushed.
  await app.inject({
    method: 'PUT',
    url: '/api/account/pushnotifications',
    headers: bearer(ben),
    payload: { toggle: false },
  });
  await app.inject({ method: 'POST', url: '/api/snap', headers: bearer(ava), payload: snap });
  // A push that wrongly went out gets 20 ms to land in `sent`; without the wait, the check could
  // pass too early.
  await new Promise((r) => setTimeout(r, 20));
  expect(sent).toHaveLength(1);
});

it('refuses a stream for an id it never handed out', async () => {
  expect((await fetch(`${base}/push/stream/unknown`)).status).toBe(404);
});

it('sends the pushes under way before a stop completes', async () => {
  // The server from `beforeEach` is closed first, since `app` is about to be reassigned and
  // nothing else would close it.
  await app.close();
  // A push service that takes its time.
  const slow: PushSender = {
    // The entry is added when the 200 ms are over, not when the call is made, so its presence
    // shows that the push ran to its end.
    send: (...args) => new Promise((r) => setTimeout(() => r(void sent.push(args)), 200)),
  };
  app = await testServer({ nativePush: slow });
  const ava = await signInDemo(app, AVA);
  const ben = await signInDemo(app, BEN);
  await app.inject({
    method: 'POST',
    url: '/api/account/pushtoken',
    headers: bearer(ben),
    payload: { platform: 'iOS', token: 'ben-phone', tag: '' },
  });
  const snap = { message: '', picture: PNG, destination: 'contact', contacts: ['07700900102'] };
  await app.inject({ method: 'POST', url: '/api/snap', headers: bearer(ava), payload: snap });
  // Nothing waits between this and the check, so the entry can be there only if the pushes
  // finished before `close` resolved.
  await app.close();
  expect(sent).toEqual([['ben-phone', 'iOS', 'Ava Brooks sent you a Flikk!', 1]]);
});

it('pushes a print to each recipient with their own badge, and logs pushes only for the development page', async () => {
  for (const devPage of [true, false]) {
    await app.close();
    // Both rounds share the list, so the first round's entries must go before the second is
    // compared.
    sent.length = 0;
    const pageSettings = loadSettings({ PORT: '80', FLIKK_DEV_PAGE: devPage ? 'on' : 'off' });
    app = await testServer({
      settings: pageSettings,
      nativePush: { send: async (...args) => void sent.push(args) },
    });
    const ava = await signInDemo(app, AVA);
    const ben = await signInDemo(app, BEN);
    const chloe = await signInDemo(app, CHLOE);
    for (const [who, token] of [
      [ben, 'ben-phone'],
      [chloe, 'chloe-phone'],
    ])
      await app.inject({
        method: 'POST',
        url: '/api/account/pushtoken',
        headers: bearer(who),
        payload: { platform: 'iOS', token, tag: '' },
      });
    const snap = (contacts: string[]) => ({ message: '', picture: PNG, destination: 'contact', contacts });
    await app.inject({
      method: 'POST',
      url: '/api/snap',
      headers: bearer(ava),
      payload: snap(['07700900102']),
    });
    await app.inject({
      method: 'POST',
      url: '/api/snap',
      headers: bearer(ava),
      payload: snap(['07700900102', '07700900103']),
    });
    // Closing lets the pushes under way finish, so both the list and the log are complete when
    // read.
    await app.close();
    // The first print's push to Ben is dropped by `slice(1)`. The second print's two are sorted
    // because their order is not part of the promise: Ben now has 2 unread prints, Chloe 1.
    expect(sent.slice(1).sort()).toEqual([
      ['ben-phone', 'iOS', 'Ava Brooks sent you a Flikk!', 2],
      ['chloe-phone', 'iOS', 'Ava Brooks sent you a Flikk!', 1],
    ]);
    const logged = await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_log');
    // One push for the first print and two for the second make 3 log rows.
    expect(Number(logged!.n)).toBe(devPage ? 3 : 0);
  }
});

describe('the browser channel for signed-in users', () => {
  // Takes a sign-in token and returns the registration id, two different strings that are easy to
  // mix up in the calls below.
  const register = async (token: string) =>
    (
      (await (
        await fetch(`${base}/api/push/register`, { method: 'POST', headers: bearer(token) })
      ).json()) as { token: string }
    ).token;
  const open = (token: string, registration: string) =>
    fetch(`${base}/api/push/stream/${registration}`, { headers: bearer(token) });

  it("opens a registration's stream only with the sign-in of the account that made it", async () => {
    const ben = await signInDemo(app, BEN);
    const ava = await signInDemo(app, AVA);
    expect((await fetch(`${base}/api/push/register`, { method: 'POST' })).status).toBe(401);
    const registration = await register(ben);
    expect((await fetch(`${base}/api/push/stream/${registration}`)).status).toBe(401);
    // Ava gets the same 404 as for an unknown id, so the answer doesn't reveal that the
    // registration exists.
    expect((await open(ava, registration)).status).toBe(404);
    // The development stand-in's registrations have no account and open no stream here.
    const { token: unowned } = (await (await fetch(`${base}/push/register`, { method: 'POST' })).json()) as {
      token: string;
    };
    expect((await open(ben, unowned)).status).toBe(404);

    const stream = await open(ben, registration);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('x-accel-buffering')).toBe('no');
    await stream.body!.cancel();
  });

  it(`keeps at most ${STREAMS_PER_ACCOUNT} streams of one account open: a new one ends the oldest`, async () => {
    const ben = await signInDemo(app, BEN);
    const chloe = await signInDemo(app, CHLOE);
    const registration = await register(ben);
    // Awaited alone, so this is surely the account's oldest stream; the others open at the same
    // time, in no fixed order.
    const first = await open(ben, registration);
    // With a bound of 6, these 5 and the first fill it exactly; the newest one below is the
    // seventh and pushes the first out.
    const others = await Promise.all(
      Array.from({ length: STREAMS_PER_ACCOUNT - 1 }, () => open(ben, registration)),
    );
    const chloes = await open(chloe, await register(chloe));
    // `pipeTo` resolves once the server ends the stream. Losing the race to a 100 ms timer shows
    // that it is still open at the bound, even with Chloe's stream already there.
    const ended = first.body!.pipeTo(new WritableStream()).then(() => 'ended');
    expect(await Promise.race([ended, new Promise((r) => setTimeout(() => r('open'), 100))])).toBe('open');
    const newest = await open(ben, registration);
    expect(await ended).toBe('ended');
    // Another account's stream is not counted against this one.
    const reader = chloes.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(': connected');
    for (const stream of [...others, newest]) await stream.body!.cancel();
    await reader.cancel();
  });
});
