/*
 * Drives the account routes, and a few others for the token, version and origin checks, through
 * Fastify's inject, which needs no listening port. Each test gets a new app and closes it
 * afterwards. Most tests sign in first to obtain a token, send a request with it, and then read
 * the profile back in a separate request to see what was really stored.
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

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
// The returned promise makes the runner wait for the app to close before the next one is built.
afterEach(() => app.close());

/**
 * A complete, valid profile. Tests spread it and override one member, so that member alone decides
 * the answer.
 */
const profile = {
  firstName: 'Nina',
  lastName: 'Hart',
  email: 'nina@example.com',
  gender: 'female',
  birthday: '05-Feb-1980',
  mobileNumber: '07700 900150',
};

const putProfile = (token: string, payload: object) =>
  app.inject({ method: 'PUT', url: '/api/account/userinfo', headers: bearer(token), payload });
const storedProfile = async (token: string) =>
  (await app.inject({ url: '/api/account/userinfo', headers: bearer(token) })).json();

describe('api/account/login', () => {
  it('signs a known Facebook user in with ProfileComplete and a raw token', async () => {
    const { res, token } = await login(app, 'Facebook', await facebookCode(app, { account: AVA.facebook }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ProfileComplete: true });
    // The token is at least 40 characters of letters, digits, underscore or hyphen, with no prefix
    // such as Bearer.
    expect(token).toMatch(/^[\w-]{40,}$/);
    expect(await storedProfile(token)).toMatchObject({
      firstName: 'Ava',
      lastName: 'Brooks',
      mobileNumber: '07700 900101',
      isComplete: true,
    });
  });

  // Here 404 is not a failure: it tells the app that the account is new, and the token that comes
  // with it already works.
  it('answers a new identity with 404 and a token for the new, prefilled account', async () => {
    const { res, token } = await login(app, 'Facebook', await facebookCode(app, { name: 'Nina Hart' }));
    expect(res.statusCode).toBe(404);
    expect(token).toBeTruthy();
    expect(await storedProfile(token)).toEqual({
      firstName: 'Nina',
      lastName: 'Hart',
      gender: '',
      birthday: '',
      email: 'nina.hart@example.com',
      mobileNumber: '',
      isComplete: false,
    });
    // The stand-in now lists Nina; signing in as her again finds the incomplete account.
    const dialog = await app.inject({
      url: `/facebook/dialog/oauth?client_id=1234567890123456&redirect_uri=${encodeURIComponent('http://localhost:80')}`,
    });
    // The account id is the value of the hidden field just before the button that bears Nina's
    // name.
    const account = /value="(\d+)"><button type="submit">Nina Hart</.exec(dialog.body)![1];
    const again = await login(app, 'Facebook', await facebookCode(app, { account }));
    // The status tells a known account from a new one, while ProfileComplete separately tells
    // whether its profile is finished; hence 200 with false.
    expect(again.res.statusCode).toBe(200);
    expect(again.res.json()).toEqual({ ProfileComplete: false });
  });

  it('signs a Twitter user in through a signed verify-credentials check', async () => {
    const { res } = await login(app, 'Twitter', await twitterCode(app, { account: BEN.twitter }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ProfileComplete: true });
  });

  // Each row has a name, a function that makes the provider and code, and whether to use the code
  // once beforehand. It is a function because the table is built before beforeEach has created the
  // app.
  it.each([
    [
      'a Facebook code used twice',
      async () => ['Facebook', await facebookCode(app, { account: AVA.facebook })],
      true,
    ],
    ['a made-up Facebook code', async () => ['Facebook', 'nonsense'], false],
    [
      'a Twitter code whose user_id is not the token owner',
      async () => [
        'Twitter',
        (await twitterCode(app, { account: AVA.twitter })).replace(
          'user_id=1000000101',
          'user_id=1000000102',
        ),
      ],
      false,
    ],
    [
      'a Twitter code with a wrong secret',
      async () => [
        'Twitter',
        (await twitterCode(app, { account: AVA.twitter })).replace(
          'oauth_token_secret=',
          'oauth_token_secret=x',
        ),
      ],
      false,
    ],
  ])('refuses %s', async (_name, make, spendFirst) => {
    const [provider, code] = (await make()) as ['Facebook' | 'Twitter', string];
    // The first use spends the code, so the checked login below is its second.
    if (spendFirst) await login(app, provider, code);
    const { res, token } = await login(app, provider, code);
    // Not 401: that status tells the app its sign-in token was refused.
    expect(res.statusCode).toBe(400);
    expect(token).toBeUndefined();
  });

  // Provider names are case-sensitive: 'facebook' is refused where 'Facebook' is accepted.
  it.each([
    ['malformed JSON', '{"provider":', 'application/json'],
    ['a wrong provider', JSON.stringify({ provider: 'facebook', code: 'x' }), 'application/json'],
    ['a number as code', JSON.stringify({ provider: 'Facebook', code: 12 }), 'application/json'],
    ['no body', '', 'application/json'],
  ])('answers %s with 400', async (_name, payload, type) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });
});

describe('token and version checks', () => {
  it.each(['/api/account/userinfo', '/api/inbox/count', '/api/account/pushnotifications'])(
    '%s needs a valid token',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(401);
      expect((await app.inject({ url, headers: bearer('not-a-token') })).statusCode).toBe(401);
    },
  );

  // Versions compare number by number: 0.10.0 is newer than 0.4.9, though as plain text it would
  // sort before it and be turned away.
  it('answers an old app with 426, also before sign-in', async () => {
    const token = await signInDemo(app, AVA);
    const old = await app.inject({
      url: '/api/inbox/count',
      headers: { ...bearer(token), 'x-appversion': '0.4.9' },
    });
    expect(old.statusCode).toBe(426);
    // The empty payload has neither provider nor code, yet the answer is 426 and not 400, so the
    // version check comes ahead of the body's.
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      headers: { 'x-appversion': '0.3.99' },
      payload: {},
    });
    expect(login.statusCode).toBe(426);
    expect(
      (await app.inject({ url: '/api/inbox/count', headers: { ...bearer(token), 'x-appversion': '0.10.0' } }))
        .statusCode,
    ).toBe(200);
  });

  it('lets the app on another origin read the Authorization header', async () => {
    // The preflight a browser sends on its own before a cross-origin POST of JSON; it has to list
    // Authorization among the allowed headers.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/account/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const res = await app.inject({ url: '/api/health', headers: { origin: 'capacitor://localhost' } });
    // Scripts on another origin can read only a few response headers unless the server exposes
    // more, and the app's token arrives in this one.
    expect(res.headers['access-control-expose-headers']).toBe('Authorization');
    const stranger = await app.inject({ url: '/api/health', headers: { origin: 'https://evil.example' } });
    // Without this header the browser withholds the response from the page, even though the server
    // has answered.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('api/account/userinfo PUT', () => {
  // Each call creates another account, even under the same name, so two calls give two separate
  // users.
  const newUser = async () =>
    (await login(app, 'Facebook', await facebookCode(app, { name: 'Nina Hart' }))).token;

  it('completes a profile with a first name and a valid mobile number', async () => {
    const token = await newUser();
    const put = await putProfile(token, profile);
    expect(put.statusCode).toBe(200);
    expect(await storedProfile(token)).toEqual({ ...profile, isComplete: true });
  });

  // Three spellings of Ava's number. Without spaces and plus sign, and with the leading 0 replaced
  // by 44, each becomes 447700900101, so comparing the raw text would miss two of them.
  it.each(['07700 900101', '+44 7700 900101', '447700900101'])(
    'refuses %s, another account’s mobile, with 409',
    async (mobileNumber) => {
      const token = await newUser();
      const put = await putProfile(token, { ...profile, mobileNumber });
      expect(put.statusCode).toBe(409);
      expect(put.statusMessage).toBe('Mobile number already in use');
      expect((await storedProfile(token)).mobileNumber).toBe('');
    },
  );

  // Both requests run at once, so a lookup followed by a separate write could let both through.
  // Either account may win, which is why the results are sorted before they are compared.
  it('gives a free number claimed by two accounts at once to exactly one of them', async () => {
    const tokens = [await newUser(), await newUser()];
    const puts = await Promise.all(tokens.map((token) => putProfile(token, profile)));
    expect(puts.map((put) => put.statusCode).sort()).toEqual([200, 409]);
    const numbers = await Promise.all(tokens.map(async (token) => (await storedProfile(token)).mobileNumber));
    expect(numbers.sort()).toEqual(['', profile.mobileNumber]);
  });

  // The number is Ava's own in another spelling, so the check for duplicates has to leave out the
  // account being changed.
  it('lets a user keep their own number', async () => {
    const token = await signInDemo(app, AVA);
    const put = await putProfile(token, { ...profile, mobileNumber: '+447700900101' });
    expect(put.statusCode).toBe(200);
  });

  // The 5000-character name is small enough to pass the body limit, so it is refused as a field
  // with 400 and not as a body with 413.
  it.each([
    ['a number as first name', { ...profile, firstName: 5 }],
    ['no mobile member', { firstName: 'Nina' }],
    ['a mobile that is no number', { ...profile, mobileNumber: 'call me' }],
    ['an oversized name', { ...profile, lastName: 'x'.repeat(5000) }],
    ['an e-mail that is no address', { ...profile, email: 'not-an-email' }],
  ])('answers %s with 400 and stores nothing', async (_name, payload) => {
    const token = await newUser();
    const put = await putProfile(token, payload);
    expect(put.statusCode).toBe(400);
    expect((await storedProfile(token)).lastName).toBe('Hart');
  });

  it('answers a body over the limit with 413', async () => {
    const token = await newUser();
    // The extra member brings the body to just over 2 MiB (2,097,152 characters plus the profile),
    // so its size alone causes the refusal.
    const put = await putProfile(token, { ...profile, junk: 'x'.repeat(2 * 1024 * 1024) });
    expect(put.statusCode).toBe(413);
  });
});
