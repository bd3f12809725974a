/*
 * Drives the Twitter sign-in from outside, with fetch replaced by a recorder and the phone by a
 * fake platform, and checks addresses, signatures, results and toasts. A test queues replies,
 * starts a call, then plays the user by firing load events on the fake browser window. Signatures
 * are computed again here, not with the app's signer, so a mistake in that signer cannot confirm
 * itself. The service keeps its request-token reply and browser at module level, so they outlive a
 * test, while the recorded requests, queued replies and toasts start empty.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownToasts } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { decodeReply, queryMember, Twitter } from './twitter.ts';
import { stubFetch } from '../test-helpers.ts';

const api = 'http://127.0.0.1:8787/twitter';
const callback = 'http://127.0.0.1:8787/twittercallback';
const consumerSecret = 'flikkDevConsumerSecret0123456789abcdefghi';
/**
 * Expected back whole: the service keeps this reply unparsed and appends it to both the
 * authenticate and the access-token address.
 */
const requestReply = 'oauth_token=req-tok&oauth_token_secret=req-secret&oauth_callback_confirmed=true';

let fake: FakePlatform;
let requests: { url: string; headers: Record<string, string> }[];
let replies: Response[];

beforeEach(() => {
  fake = installFakePlatform();
  // Emptied in place, because the service adds to this same imported array.
  shownToasts.splice(0);
  requests = [];
  replies = [];
  stubFetch(async (url, init) => {
    requests.push({ url, headers: init?.headers as Record<string, string> });
    // Replies are used in the order queued; a request nobody queued for gets a 500, which the
    // service turns into a TwitterError.
    return replies.shift() ?? new Response('', { status: 500 });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * encodeURIComponent leaves ! * ' ( ) as they are, but OAuth signs them escaped: "(" has code 40,
 * so it becomes %28.
 */
const enc = (s: string) =>
  encodeURIComponent(s).replace(/[!*'()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** The header's OAuth members, and whether its signature checks out (RFC 5849, computed here on its own). */
function checkSignature(url: string, header: string, tokenSecret = '') {
  expect(header.startsWith('OAuth ')).toBe(true);
  // The slice drops the six characters of "OAuth "; values are decoded here because they are
  // encoded afresh for the base string.
  const oauth = Object.fromEntries(
    [...header.slice(6).matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, decodeURIComponent(v)]),
  );
  const address = new URL(url);
  const params: [string, string][] = [...address.searchParams];
  // Header members and query members are signed together; the signature itself cannot be part of
  // what it signs.
  for (const [k, v] of Object.entries(oauth)) if (k !== 'oauth_signature') params.push([k, v]);
  // Names and values are encoded before sorting, since the order is defined on the encoded text;
  // equal names are ordered by value.
  const normalized = params
    .map(([k, v]) => [enc(k), enc(v)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // The joined parameters are encoded a second time, so their "=" becomes %3D and a "%" becomes
  // %25; the address goes in without its query.
  const base = ['GET', enc(address.origin + address.pathname), enc(normalized)].join('&');
  const expected = createHmac('sha1', `${enc(consumerSecret)}&${enc(tokenSecret)}`)
    .update(base)
    .digest('base64');
  return { oauth, valid: oauth.oauth_signature === expected };
}

/**
 * Returns the unfinished promise inside an object: returned bare, it would be awaited by this
 * async function, which would then hang until a browser event that the caller has yet to fire.
 */
async function requestToken() {
  replies.push(new Response(requestReply));
  const before = fake.browserWindows.length;
  const pending = Twitter.getRequestToken();
  // The window opens only after the signed request has settled. Its listeners are attached in the
  // same synchronous step, so events can be fired as soon as it appears.
  await vi.waitFor(() => expect(fake.browserWindows.length).toBe(before + 1));
  return { pending, browser: fake.browserWindows.at(-1)! };
}

describe('Twitter.getRequestToken', () => {
  it('signs with the consumer alone and oauth_callback, opens the authenticate page, and reads the verifier', async () => {
    const { pending, browser } = await requestToken();
    expect(requests[0].url).toBe(`${api}/oauth/request_token`);
    const { oauth, valid } = checkSignature(requests[0].url, requests[0].headers.Authorization);
    expect(valid).toBe(true);
    expect(oauth.oauth_callback).toBe(callback);
    expect(oauth.oauth_token).toBeUndefined();
    expect(oauth.oauth_signature_method).toBe('HMAC-SHA1');
    expect(oauth.oauth_nonce).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(Object.keys(requests[0].headers)).toEqual(['Authorization']);
    expect(browser.url).toBe(`${api}/oauth/authenticate?${requestReply}`);

    browser.fire('loadstart', `${callback}?oauth_token=req-tok&oauth_verifier=ver%2B1`);
    // The verifier keeps its escape because it is pasted into the next address as it is; a decoded
    // "+" would be read there as a space.
    await expect(pending).resolves.toEqual({ reqparams: requestReply, verifier: 'ver%2B1' });
    expect(browser.closed).toBe(true);
  });

  it('a refusal returns without a verifier: success with an empty one', async () => {
    const { pending, browser } = await requestToken();
    browser.fire('loadstart', `${callback}?denied=req-tok`);
    await expect(pending).resolves.toEqual({ reqparams: requestReply, verifier: '' });
  });

  it.each([
    `http://127.0.0.1:8787/twittercallback-lookalike`,
    `https://127.0.0.1:8787/twittercallback?oauth_verifier=v`,
  ])(
    'ignores pages that only mention the callback; a callback page that loads unnoticed (%s) is closed and fails',
    async (unnoticed) => {
      const { pending, browser } = await requestToken();
      // The callback stands only in the query here, so the prefix test fails and the verifier
      // beside it is not taken.
      browser.fire('loadstart', `http://evil.example/?to=${callback}&oauth_verifier=stolen`);
      expect(browser.closed).toBe(false);
      // Load-stop looks for "twittercallback" anywhere in the address and only closes the window.
      // The exit that follows finds the attempt unfinished and rejects it, even when the address
      // carries a verifier.
      browser.fire('loadstop', unnoticed);
      expect(browser.closed).toBe(true);
      await expect(pending).rejects.toBeUndefined();
      expect(shownToasts).toEqual([]);
    },
  );

  it('closing with Done fails without a toast, in the first attempt and in later ones', async () => {
    for (let i = 0; i < 2; i++) {
      const { pending, browser } = await requestToken();
      browser.close();
      await expect(pending).rejects.toBeUndefined();
    }
    // The toast handler covers only the token request; a rejection from the browser step passes it
    // by.
    expect(shownToasts).toEqual([]);
  });

  it('a failed request shows the request-token toast and opens no browser', async () => {
    // The requestToken helper is not used, as it would wait for a window that never opens.
    replies.push(new Response('nope', { status: 401 }));
    await expect(Twitter.getRequestToken()).rejects.toMatchObject({ status: 401, text: 'nope' });
    expect(shownToasts).toEqual([
      {
        kind: 'error',
        message: 'REQUEST TOKEN ERROR: If this error persists, restart the app and try again',
        title: undefined,
      },
    ]);
    expect(fake.browserWindows).toHaveLength(0);
  });
});

describe("through the platform's HTTP client (a phone)", () => {
  it('sends the request-token call through it, signed the same, and handles its reply the same', async () => {
    const get = vi.fn(async () => ({ status: 200, statusText: '', text: requestReply }));
    fake.http = { get };
    const pending = Twitter.getRequestToken();
    await vi.waitFor(() => expect(fake.browserWindows).toHaveLength(1));
    expect(requests).toEqual([]);
    expect(get).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [url, headers] = get.mock.calls[0] as unknown as [string, Record<string, string>];
    expect(url).toBe(`${api}/oauth/request_token`);
    expect(Object.keys(headers)).toEqual(['Authorization']);
    const { oauth, valid } = checkSignature(url, headers.Authorization);
    expect(valid).toBe(true);
    expect(oauth.oauth_callback).toBe(callback);
    expect(fake.browserWindows[0].url).toBe(`${api}/oauth/authenticate?${requestReply}`);
    fake.browserWindows[0].fire('loadstart', `${callback}?oauth_verifier=v1`);
    await expect(pending).resolves.toEqual({ reqparams: requestReply, verifier: 'v1' });
  });

  it.each([
    [
      'an error status',
      async () => ({ status: 401, statusText: '', text: 'nope' }),
      { status: 401, text: 'nope' },
    ],
    ['no reply', () => Promise.reject(new Error('offline')), { status: 0, text: '' }],
  ])('fails on %s as with fetch', async (_case, reply, error) => {
    // A rejected get becomes a TwitterError with status 0, while a 401 reply keeps its own status
    // and text.
    fake.http = { get: reply };
    await expect(Twitter.getRequestToken()).rejects.toMatchObject(error);
    expect(shownToasts.map((t) => t.message)).toEqual([
      'REQUEST TOKEN ERROR: If this error persists, restart the app and try again',
    ]);
    expect(fake.browserWindows).toHaveLength(0);
  });
});

describe('Twitter.getAccessToken and verifyCredentials', () => {
  it('exchanges the verifier, decodes the reply, and a second attempt signs like the first', async () => {
    for (const round of [1, 2]) {
      const { pending, browser } = await requestToken();
      browser.fire('loadstart', `${callback}?oauth_token=req-tok&oauth_verifier=v${round}`);
      const { verifier } = await pending;
      // Members are split at "=" before decoding, so the escaped "=" in s%3Dcret%20x does not cut
      // the secret short.
      replies.push(new Response('oauth_token=123-acc%2Ftok&oauth_token_secret=s%3Dcret%20x&user_id=123'));
      const result = await Twitter.getAccessToken(verifier);
      expect(result).toEqual({
        status: 'success',
        token: { accessTokenKey: '123-acc/tok', accessTokenSecret: 's=cret x' },
        browser: 'closed',
      });
      // A round adds two requests, so the last two belong to the current one.
      const [reqToken, access] = requests.slice(-2);
      expect(access.url).toBe(`${api}/oauth/access_token?oauth_verifier=v${round}&${requestReply}`);
      for (const r of [reqToken, access]) {
        const { oauth, valid } = checkSignature(r.url, r.headers.Authorization);
        expect(valid).toBe(true);
        // The request token travels in the query and is signed as an ordinary parameter, so the
        // header names no token and the check uses no token secret.
        expect(oauth.oauth_token).toBeUndefined();
      }
    }
  });

  it('a failed exchange shows the access-token toast', async () => {
    replies.push(new Response('bad verifier', { status: 401 }));
    await expect(Twitter.getAccessToken('')).rejects.toMatchObject({ status: 401 });
    expect(shownToasts.map((t) => t.message)).toEqual([
      'ACCESS TOKEN ERROR: If this error persists, restart the app and try again',
    ]);
  });

  it('reads the account signed with the access token, skip_status the only query member', async () => {
    replies.push(new Response(JSON.stringify({ id: 42, id_str: '42', screen_name: 'ava' })));
    const account = await Twitter.verifyCredentials({
      accessTokenKey: 'acc',
      accessTokenSecret: 'acc-secret',
    });
    expect(account.id).toBe(42);
    const { url, headers } = requests[0];
    expect(url).toBe(`${api}/1.1/account/verify_credentials.json?skip_status=true`);
    // Here the token's secret is part of the signing key, so the check must be given it too.
    const { oauth, valid } = checkSignature(url, headers.Authorization, 'acc-secret');
    expect(valid).toBe(true);
    expect(oauth.oauth_token).toBe('acc');
  });

  it.each([[new Response('{}', { status: 401 })], [new Response('not json')]])(
    'fails with nothing and no toast when the account cannot be read',
    async (reply) => {
      // The 401 fails in the request, the other reply only in JSON.parse; both end as the same
      // empty rejection.
      replies.push(reply);
      await expect(
        Twitter.verifyCredentials({ accessTokenKey: 'a', accessTokenSecret: 'b' }),
      ).rejects.toBeUndefined();
      expect(shownToasts).toEqual([]);
    },
  );
});

describe('reply and address parts', () => {
  it('queryMember keeps escapes and takes the last member', () => {
    // Later members overwrite earlier ones, so "c" wins over "a%20b".
    expect(queryMember('x?oauth_verifier=a%20b&oauth_verifier=c', 'oauth_verifier')).toBe('c');
    expect(queryMember('x?oauth_verifier=a%20b', 'oauth_verifier')).toBe('a%20b');
    expect(queryMember('no-query', 'oauth_verifier')).toBe('');
  });

  it('decodeReply percent-decodes and survives a stray "%"', () => {
    // Decoding "100%" throws, so that text is kept raw; the failure stays within its own member
    // and a%2Fb is still decoded.
    expect(decodeReply('oauth_token=a%2Fb&oauth_token_secret=100%')).toEqual({
      oauth_token: 'a/b',
      oauth_token_secret: '100%',
    });
  });
});
