/*
 * Drives the account endpoints with injected HTTP requests, so that routing, body validation and
 * the database work together without a network socket. Each test starts from a server made by
 * testServer and a signed-in Ava, whose token lies in a variable shared by the suites; further
 * accounts are created inside the tests that need them. Outcomes are read from the replies or,
 * where a reply cannot show them, straight from the tables behind app.db.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AVA,
  BEN,
  bearer,
  facebookCode,
  login,
  signInDemo,
  testServer,
  twitterCode,
} from '../../testing/server.ts';
import { dataAddress, pngBytes } from '../../testing/pictures.ts';

let app: FastifyInstance;
let ava: string;
// The server has to exist before the sign-in, which goes through it. Both variables are reassigned
// here, so helpers read them when called and must not copy them while the suites are being
// defined.
beforeEach(async () => {
  app = await testServer();
  ava = await signInDemo(app, AVA);
});
afterEach(() => app.close());

/**
 * Leaves the payload key out when none is given, so a GET goes without a body; a payload of false
 * or an empty array would still be sent.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) =>
  app.inject({
    method,
    url,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

describe('push preference and token', () => {
  it('keeps the preference as a bare boolean', async () => {
    // Compares the raw text, which proves that the body is the bare word and not an object around
    // it.
    expect((await call('GET', '/api/account/pushnotifications', ava)).body).toBe('true');
    expect((await call('PUT', '/api/account/pushnotifications', ava, { toggle: false })).statusCode).toBe(
      200,
    );
    expect((await call('GET', '/api/account/pushnotifications', ava)).json()).toBe(false);
    expect((await call('PUT', '/api/account/pushnotifications', ava, { toggle: 'no' })).statusCode).toBe(400);
  });

  it('hands out a tag, keeps it for a known tag and replaces an unknown one', async () => {
    // An empty tag is falsy, so the route skips the lookup of known tags and makes a random one.
    const first = await call('POST', '/api/account/pushtoken', ava, {
      platform: 'Android',
      token: 'reg-1',
      tag: '',
    });
    // Fastify would label a plain string reply as text, hence the check that the tag travels as
    // JSON.
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    const tag = first.json();
    expect(typeof tag).toBe('string');
    expect(
      (
        await call('POST', '/api/account/pushtoken', ava, { platform: 'Android', token: 'reg-2', tag })
      ).json(),
    ).toBe(tag);
    expect(
      (
        await call('POST', '/api/account/pushtoken', ava, {
          platform: 'Android',
          token: 'reg-3',
          tag: 'made-up',
        })
      ).json(),
    ).not.toBe(tag);
    // Three uploads leave two rows: reg-2 took the place of reg-1 under the same tag, while the
    // unknown tag started a row of its own. Sorting by token fixes the order for the comparison.
    const devices = await app.db.all('SELECT tag, token FROM devices ORDER BY token');
    expect(devices).toEqual([
      { tag, token: 'reg-2' },
      { tag: expect.any(String), token: 'reg-3' },
    ]);
  });

  it('moves a device token to the account that uploads it last', async () => {
    const ben = await signInDemo(app, BEN);
    await call('POST', '/api/account/pushtoken', ava, { platform: 'iOS', token: 'device-1', tag: '' });
    await call('POST', '/api/account/pushtoken', ben, { platform: 'iOS', token: 'device-1', tag: '' });
    // Both uploads had empty tags and so got different ones; a single row shows that the match was
    // made on the device token, across accounts.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM devices')).toEqual({ n: 1 });
  });

  it("takes none of the first account's waiting alerts along when a browser's token moves", async () => {
    const ben = await signInDemo(app, BEN);
    const { token } = (await app.inject({ method: 'POST', url: '/push/register' })).json();
    await call('POST', '/api/account/pushtoken', ben, { platform: 'browser', token, tag: '' });
    // The contact is Ben's number, so the alert is held for the browser token that Ben has just
    // registered.
    const print = { picture: dataAddress(pngBytes()), destination: 'contact', contacts: ['07700900102'] };
    expect((await call('POST', '/api/snap', ava, print)).statusCode).toBe(200);
    // Lets outstanding pushes finish first, so that the count below does not depend on delivery
    // being quicker than the reply.
    await app.ctx.push.settle();
    const held = () => app.db.all('SELECT event FROM web_push_held WHERE token = ?', [token]);
    expect(await held()).toHaveLength(1);
    // Ben's own registration keeps what waits for it.
    await call('POST', '/api/account/pushtoken', ben, { platform: 'browser', token, tag: '' });
    expect(await held()).toHaveLength(1);
    await call('POST', '/api/account/pushtoken', ava, { platform: 'browser', token, tag: '' });
    // The same token now belongs to Ava, so the alert meant for Ben is gone while the device row
    // itself remains.
    expect(await held()).toEqual([]);
    expect(await app.db.all('SELECT user_id FROM devices')).toHaveLength(1);
  });

  it('keeps a bounded number of devices per account, the least recently registered going first', async () => {
    // The empty tag makes each call a new registration; reusing a tag would only replace a token
    // and never reach the limit.
    const register = (token: string) =>
      call('POST', '/api/account/pushtoken', ava, { platform: 'Android', token, tag: '' });
    for (let i = 0; i < 10; i++) await register(`phone-${i}`);
    // Backdating makes phone-0 clearly the oldest, even if several registrations fall within the
    // same millisecond.
    await app.db.run("UPDATE devices SET updated_at = '2020-01-01T00:00:00.000Z' WHERE token = 'phone-0'");
    await register('phone-10');
    // Eleven registrations against a limit of ten: phone-10 is in, phone-0 is out and the other
    // nine stay.
    const tokens = (await app.db.all<{ token: string }>('SELECT token FROM devices')).map((d) => d.token);
    expect(tokens).toHaveLength(10);
    expect(tokens).toContain('phone-10');
    expect(tokens).not.toContain('phone-0');
  });
});

describe('api/account/verify', () => {
  it('marks the numbers of users, compared by the number they denote, and keeps none', async () => {
    // The first three are users' numbers written with a country code, a hyphen and brackets. The
    // next two belong to no user, and the last is no number at all, which must give false and not
    // an error.
    const entries = [
      { id: '1', number: '447700900101', isUser: false },
      { id: 2, number: '07700-900102', isUser: false },
      { id: '3', number: '(07700) 900103', isUser: false },
      { id: '4', number: '07700900104', isUser: false },
      { id: '5', number: '4407700900105', isUser: false },
      { id: '6', number: 'not a number', isUser: false },
    ];
    const res = await call('POST', '/api/account/verify', ava, entries);
    // Order, ids and the spelling of each number come back as sent, including the numeric id 2;
    // only isUser changes, for indexes 0 to 2.
    expect(res.json()).toEqual(entries.map((e, i) => ({ ...e, isUser: i < 3 })));
    expect((await call('POST', '/api/account/verify', ava, { id: 1 })).statusCode).toBe(400);
    expect((await call('POST', '/api/account/verify', ava, [{ number: '1' }])).statusCode).toBe(400);
  });

  it('takes a whole address book up to 50,000 numbers, and refuses one over it', async () => {
    // Pads the index to five digits, so index 101 gives 07700 900101, which is Ava's number, and
    // 50,000 entries run from 900000 to 949999.
    const book = (size: number) =>
      Array.from({ length: size }, (_, i) => ({
        id: `contact-${i}`,
        number: `07700 9${String(i).padStart(5, '0')}`,
        isUser: false,
      }));
    // The route works through this in batches of 100, so 500 turns of the event loop, which is why
    // the test has a longer timeout than usual.
    const res = await call('POST', '/api/account/verify', ava, book(50_000));
    expect(res.statusCode).toBe(200);
    const users = (res.json() as { id: string; isUser: boolean }[]).filter((e) => e.isUser);
    expect(users.map((e) => e.id)).toEqual(['contact-101', 'contact-102', 'contact-103']);
    // The body is a few megabytes, well under the route's limit of 256 bytes per allowed number,
    // so the refusal comes from the item count (400) and not from the body size (413).
    expect((await call('POST', '/api/account/verify', ava, book(50_001))).statusCode).toBe(400);
  }, 20_000);
});

describe('provider linking', () => {
  // The first sign-in of an unknown identity answers 404 but still carries a token, and that token
  // is what the tests go on with.
  const newUser = async () =>
    (await login(app, 'Facebook', await facebookCode(app, { name: 'Nina Hart' }))).token;

  it('reports linked networks as bare booleans and links a new one', async () => {
    const nina = await newUser();
    expect((await call('GET', '/api/account/provider/facebook', nina)).body).toBe('true');
    expect((await call('GET', '/api/account/provider/twitter', nina)).body).toBe('false');
    const add = await call('POST', '/api/account/add', nina, {
      provider: 'Twitter',
      code: await twitterCode(app, { name: 'Nina H' }),
    });
    expect(add.json()).toEqual({ profileExists: false, profileName: '' });
    expect((await call('GET', '/api/account/provider/twitter', nina)).json()).toBe(true);
  });

  it('names the other account first and merges only when asked', async () => {
    const nina = await newUser();
    await call('POST', '/api/account/pushtoken', ava, { platform: 'Android', token: 'ava-phone', tag: '' });
    const code = await twitterCode(app, { account: AVA.twitter });
    // Without merge the route returns before saving anything, which the provider check below
    // confirms.
    const ask = await call('POST', '/api/account/add', nina, { provider: 'Twitter', code });
    expect(ask.json()).toEqual({ profileExists: true, profileName: 'Ava Brooks' });
    expect((await call('GET', '/api/account/provider/twitter', nina)).json()).toBe(false);

    // Twitter's credential text is sent again unchanged, now with merge.
    const merged = await call('POST', '/api/account/add', nina, { provider: 'Twitter', code, merge: true });
    expect(merged.json().profileExists).toBe(false);
    expect((await call('GET', '/api/account/provider/twitter', nina)).json()).toBe(true);
    // Ava's account has been folded into the other one, so her earlier token no longer opens an
    // account.
    expect((await call('GET', '/api/account/userinfo', ava)).statusCode).toBe(401);
    const me = (await call('GET', '/api/account/userinfo', nina)).json();
    // The surviving account keeps its own first name and takes over the number it lacked, which
    // also completes its profile.
    expect(me).toMatchObject({ firstName: 'Nina', mobileNumber: '07700 900101', isComplete: true });
    // Ava's Facebook identity now signs in to the merged account.
    const again = await login(app, 'Facebook', await facebookCode(app, { account: AVA.facebook }));
    expect((await call('GET', '/api/account/userinfo', again.token)).json().firstName).toBe('Nina');
  });

  it("keeps the merged-in account's number for the merged account", async () => {
    const nina = await newUser();
    // Unlike in the test before, this account has a number of its own, so the merge has to keep
    // 900150 as the shown one and 900101 as a second one.
    const profile = { firstName: 'Nina', mobileNumber: '07700 900150' };
    expect((await call('PUT', '/api/account/userinfo', nina, profile)).statusCode).toBe(200);
    const code = await twitterCode(app, { account: AVA.twitter });
    await call('POST', '/api/account/add', nina, { provider: 'Twitter', code, merge: true });
    expect((await call('GET', '/api/account/userinfo', nina)).json().mobileNumber).toBe('07700 900150');

    // A print to Ava's old number still reaches the same person, and it still counts as a user's.
    const ben = await signInDemo(app, BEN);
    const print = { picture: dataAddress(pngBytes()), destination: 'contact', contacts: ['07700900101'] };
    expect((await call('POST', '/api/snap', ben, print)).statusCode).toBe(200);
    expect((await call('GET', '/api/inbox/count', nina)).json()).toBe(1);
    const verify = await call('POST', '/api/account/verify', ben, [{ id: '1', number: '07700 900101' }]);
    expect(verify.json()[0].isUser).toBe(true);
    // Nobody else may claim it; the merged account may.
    const omar = (await login(app, 'Facebook', await facebookCode(app, { name: 'Omar Reyes' }))).token;
    const claim = { firstName: 'Omar', mobileNumber: '07700900101' };
    expect((await call('PUT', '/api/account/userinfo', omar, claim)).statusCode).toBe(409);
    expect(
      (await call('PUT', '/api/account/userinfo', nina, { ...profile, mobileNumber: '07700900101' }))
        .statusCode,
    ).toBe(200);
  });

  it('shares a message, with a reason phrase when it cannot', async () => {
    const ok = await call('POST', '/api/account/share', ava, { Message: 'Try Flikk!', Provider: 'facebook' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().Message).toContain('Try Flikk!');
    const nina = await newUser();
    const refused = await call('POST', '/api/account/share', nina, { Message: 'Hi', Provider: 'twitter' });
    expect([refused.statusCode, refused.statusMessage]).toEqual([409, 'Twitter account not linked']);
    // Ava has Twitter linked. The link is checked before the text, so an account without it would
    // get 409 here instead of 400.
    const empty = await call('POST', '/api/account/share', ava, { Message: '', Provider: 'twitter' });
    expect([empty.statusCode, empty.statusMessage]).toEqual([400, 'Nothing to post']);
    // The handler takes whatever is not exactly 'facebook' as Twitter, so the capitalised spelling
    // has to be turned down before it gets there.
    expect(
      (await call('POST', '/api/account/share', ava, { Message: 'Hi', Provider: 'Facebook' })).statusCode,
    ).toBe(400);
  });

  // 401 would make the app drop its sign-in token, so a network's refusal must answer otherwise.
  it.each([
    [
      'a link with a refused code',
      () => call('POST', '/api/account/add', ava, { provider: 'Facebook', code: 'x' }),
      400,
    ],
    [
      'a share with stale credentials',
      async () => {
        // Sealed with the server's own key, the token can still be opened, so the refusal comes
        // from the network and not from unreadable credentials.
        await app.db.run("UPDATE identities SET access_token = ? WHERE provider = 'Twitter'", [
          app.db.credentials.seal('stale'),
        ]);
        return call('POST', '/api/account/share', ava, { Message: 'Hi', Provider: 'twitter' });
      },
      409,
    ],
    [
      'a print posted with stale credentials',
      async () => {
        await app.db.run("UPDATE identities SET access_token = ? WHERE provider = 'Facebook'", [
          app.db.credentials.seal('stale'),
        ]);
        return call('POST', '/api/snap', ava, {
          message: 'Hi',
          picture: dataAddress(pngBytes()),
          destination: 'facebook',
          contacts: ['facebook'],
        });
      },
      409,
    ],
  ])('keeps the user signed in after %s', async (_name, run, status) => {
    // The table is built before beforeEach has run, so its rows hold functions; app and ava are
    // first read here.
    const res = await run();
    // Matching the phrase tells a network's refusal from the other 409 replies, for an account not
    // linked or credentials unreadable.
    expect([res.statusCode, res.statusMessage]).toEqual([status, expect.stringMatching(/refused/)]);
    expect((await call('GET', '/api/account/userinfo', ava)).statusCode).toBe(200);
  });
});
