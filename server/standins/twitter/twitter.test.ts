import type { FastifyInstance } from 'fastify';
import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { AVA, ORIGIN as DEFAULT_ORIGIN, settings, testServer } from '../../testing/server.ts';

// A port of its own: the signer writes the address as given, and RFC 5849 drops a default port.
const ORIGIN = 'http://127.0.0.1:8787';

// The app signs with a library; the stand-in checks with its own verifier. Both must agree.
const oauth = new OAuth({
  consumer: { key: settings.twitterConsumerKey, secret: settings.twitterConsumerSecret },
  signature_method: 'HMAC-SHA1',
  // The library passes the base string first and the key second, both as text, and wants base64
  // text back. `hmac` takes the key first and works on bytes, hence the swapped order and the
  // encoding.
  hash_function: (base, key) =>
    Buffer.from(hmac(sha1, new TextEncoder().encode(key), new TextEncoder().encode(base))).toString('base64'),
});
/**
 * `data` is used twice: `authorize` signs it, and the second spread puts it in the result so that
 * `toHeader` can write its `oauth_` members, such as `oauth_callback`. Query parameters in `path`
 * are signed as part of the address. Without `token`, the signature uses the consumer secret
 * alone.
 */
const signedGet = (
  app: FastifyInstance,
  path: string,
  data: Record<string, string> = {},
  token?: OAuth.Token,
) =>
  app.inject({
    url: ORIGIN + path,
    headers: {
      ...oauth.toHeader({ ...oauth.authorize({ url: ORIGIN + path, method: 'GET', data }, token), ...data }),
    },
  });

let app: FastifyInstance;
beforeEach(async () => {
  // The callbacks return to port 8787 while the server is set to port 80, so ORIGIN is named as a
  // return origin.
  app = await testServer({ settings: loadSettings({ PORT: '80', FLIKK_RETURN_ORIGINS: ORIGIN }) });
});
afterEach(() => app.close());

describe('Twitter stand-in', () => {
  it('runs the three legs for a request signed by the app’s signer', async () => {
    const rt = await signedGet(app, '/twitter/oauth/request_token', {
      oauth_callback: `${ORIGIN}/twittercallback`,
    });
    expect(rt.statusCode).toBe(200);
    const reqText = rt.body;
    // The whole reply is pasted into later addresses as a query string. The `[\w-]` alphabet lets
    // it go there without escaping.
    expect(reqText).toMatch(/^oauth_token=[\w-]+&oauth_token_secret=[\w-]+&oauth_callback_confirmed=true$/);
    const token = new URLSearchParams(reqText).get('oauth_token')!;

    const page = await app.inject({ url: `${ORIGIN}/twitter/oauth/authenticate?${reqText}` });
    expect(page.body).toContain('Ava Brooks');
    expect(page.body).toContain('Sign in as new user');
    const authorize = await app.inject({
      url: `${ORIGIN}/twitter/oauth/authorize?oauth_token=${token}&account=${AVA.twitter}`,
    });
    // `inject` does not follow redirects, so the verifier is read from the Location header.
    const callback = new URL(authorize.headers.location as string);
    expect(callback.origin + callback.pathname).toBe(`${ORIGIN}/twittercallback`);
    const verifier = callback.searchParams.get('oauth_verifier')!;

    const at = await signedGet(app, `/twitter/oauth/access_token?oauth_verifier=${verifier}&${reqText}`);
    expect(at.statusCode).toBe(200);
    const access = new URLSearchParams(at.body);
    expect(access.get('user_id')).toBe(AVA.twitter);

    // `skip_status` is signed through the path; the access token pair now takes part in the
    // signature too.
    const me = await signedGet(
      app,
      '/twitter/1.1/account/verify_credentials.json?skip_status=true',
      {},
      {
        key: access.get('oauth_token')!,
        secret: access.get('oauth_token_secret')!,
      },
    );
    expect(me.json()).toEqual({
      id: 1000000101,
      id_str: '1000000101',
      name: 'Ava Brooks',
      screen_name: 'AvaBrooks',
    });

    // The verifier is spent by the exchange.
    expect(
      (await signedGet(app, `/twitter/oauth/access_token?oauth_verifier=${verifier}&${reqText}`)).statusCode,
    ).toBe(401);
  });

  it('sends Cancel back to the callback with denied', async () => {
    const rt = await signedGet(app, '/twitter/oauth/request_token', {
      oauth_callback: `${ORIGIN}/twittercallback`,
    });
    const token = new URLSearchParams(rt.body).get('oauth_token');
    const deny = await app.inject({
      url: `${ORIGIN}/twitter/oauth/deny?oauth_token=${token}&account=${AVA.twitter}`,
    });
    // The exact match also proves that no verifier is sent along.
    expect(deny.headers.location).toBe(`${ORIGIN}/twittercallback?denied=${token}`);
  });

  it.each([
    ['a callback on another site', { oauth_callback: 'https://evil.example/twittercallback' }, 403],
    ['no signature', null, 401],
  ])('refuses a request token for %s', async (_name, data, status) => {
    // The first case is properly signed, so its 403 comes from the callback check, separate from
    // the 401 for a missing signature.
    const res = data
      ? await signedGet(app, '/twitter/oauth/request_token', data)
      : await app.inject({ url: `${ORIGIN}/twitter/oauth/request_token` });
    expect(res.statusCode).toBe(status);
  });
});

describe('Facebook stand-in', () => {
  // A relative address makes `inject` use its default host, which fits DEFAULT_ORIGIN. `app` is
  // read at call time, after `beforeEach` has set it.
  const dialog = (q: Record<string, string>) =>
    app.inject({ url: `/facebook/dialog/oauth?${new URLSearchParams(q)}` });
  // Valid on its own; each refusal case below changes one member of it.
  const good = {
    client_id: settings.facebookAppId,
    scope: 'email,publish_actions',
    redirect_uri: DEFAULT_ORIGIN,
  };

  it('shows the sign-in choices, then sends Cancel back with the error members', async () => {
    const page = await dialog(good);
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(
      /Ava Brooks[\s\S]*Ben Carter[\s\S]*Chloe Diaz[\s\S]*Full name[\s\S]*Sign in as new user/,
    );
    const consent = await app.inject({
      url: `/facebook/dialog/consent?${new URLSearchParams(good)}&account=100000000000101`,
    });
    expect(consent.body).toMatch(/Allow[\s\S]*Cancel/);
    const cancel = await app.inject({ url: `/facebook/dialog/cancel?${new URLSearchParams(good)}` });
    expect(cancel.headers.location).toBe(
      `${DEFAULT_ORIGIN}?error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied`,
    );
  });

  it.each([
    ['another app id', { ...good, client_id: '999' }],
    ['a return address elsewhere', { ...good, redirect_uri: 'https://evil.example' }],
    ['a return address with a path', { ...good, redirect_uri: `${DEFAULT_ORIGIN}/app/` }],
  ])('refuses %s', async (_name, q) => {
    expect((await dialog(q)).statusCode).toBe(400);
    // The allow step can be requested without opening the dialog first, so it must refuse the same
    // parameters itself.
    const allow = await app.inject({
      url: `/facebook/dialog/allow?${new URLSearchParams(q)}&account=100000000000101`,
    });
    expect(allow.statusCode).toBe(400);
  });
});
