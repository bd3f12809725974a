import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as framework from '../framework/index.ts';
import { shownToasts } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { facebookweb } from './facebookweb.ts';
import { security } from './security.ts';
import { Twitter } from './twitter.ts';
import { jsonReply, stubFetch } from '../test-helpers.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
}));
const navigate = vi.mocked(framework.navigate);

let fake: FakePlatform;
let sent: { url: string; body?: string; headers: Record<string, string> }[];
let reply: () => Response;

beforeEach(() => {
  fake = installFakePlatform();
  shownToasts.splice(0);
  navigate.mockClear();
  sent = [];
  reply = () => new Response('', { status: 500 });
  stubFetch(async (url, init) => {
    sent.push({
      url,
      body: init?.body as string | undefined,
      headers: init?.headers as Record<string, string>,
    });
    return reply();
  });
});
afterEach(() => vi.unstubAllGlobals());

const perUser = {
  'tessara.contacts': '[]',
  'tessara.contacts.lastsync': '{}',
  'tessara.firstname': 'Ava',
  'tessara.camera': '{"id":2}',
};
function storePerUser(): void {
  for (const [k, v] of Object.entries(perUser)) fake.store.set(k, v);
}

describe('loginUser', () => {
  it.each([
    ['complete profile', () => jsonReply({ ProfileComplete: true }), 'home'],
    ['incomplete profile', () => jsonReply({ ProfileComplete: false }), 'profile'],
  ])('%s: reset, then %s', async (_case, answer, route) => {
    storePerUser();
    reply = answer;
    await security.loginUser({ provider: 'Facebook', code: 'c0de' });
    expect(JSON.parse(sent[0].body!)).toEqual({ provider: 'Facebook', code: 'c0de' });
    expect(sent[0].url).toBe('http://127.0.0.1:8787/api/account/login');
    expect(Object.keys(perUser).filter((k) => fake.store.has(k))).toEqual([]);
    expect(navigate.mock.calls).toEqual([[route]]);
    expect(shownToasts).toEqual([]);
  });

  it('an empty reply does nothing', async () => {
    storePerUser();
    reply = () => new Response('', { status: 200 });
    await security.loginUser({ provider: 'Facebook', code: 'c' });
    expect(navigate).not.toHaveBeenCalled();
    expect(fake.store.get('tessara.firstname')).toBe('Ava');
  });

  it('404 leads to the first-use form without reset or toast, and fails', async () => {
    storePerUser();
    reply = () => jsonReply({}, 404, { Authorization: 'new-user-token' });
    await expect(security.loginUser({ provider: 'Twitter', code: 'c' })).rejects.toMatchObject({
      status: 404,
    });
    expect(navigate.mock.calls).toEqual([['profile']]);
    expect(fake.store.get('tessara.firstname')).toBe('Ava');
    expect(shownToasts).toEqual([]);
  });

  it('any other failure shows the quoted error toast and fails', async () => {
    reply = () => jsonReply({}, 500);
    await expect(security.loginUser({ provider: 'Facebook', code: 'c' })).rejects.toMatchObject({
      status: 500,
    });
    expect(shownToasts).toEqual([
      { kind: 'error', message: '"error error getting user details from server"', title: 'Error' },
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('sign-in flows', () => {
  it('Facebook: cb before the server login; a failed browser part shows the toast', async () => {
    const order: string[] = [];
    vi.spyOn(facebookweb, 'getCode').mockResolvedValueOnce('abc').mockRejectedValueOnce({});
    reply = () => (order.push('login'), jsonReply({ ProfileComplete: true }));
    await security.loginWithFacebook(() => order.push('cb'));
    expect(order).toEqual(['cb', 'login']);
    await security.loginWithFacebook(() => order.push('cb'));
    expect(order).toEqual(['cb', 'login', 'cb']);
    expect(shownToasts.map((t) => t.message)).toEqual(['Authentication did not complete']);
  });

  it('Twitter: sends the code in its four-part form and calls cb after each part', async () => {
    const calls: string[] = [];
    vi.spyOn(Twitter, 'getRequestToken').mockResolvedValue({ reqparams: 'r', verifier: 'VER' });
    vi.spyOn(Twitter, 'getAccessToken').mockResolvedValue({
      status: 'success',
      token: { accessTokenKey: 'AK', accessTokenSecret: 'AS' },
    });
    vi.spyOn(Twitter, 'verifyCredentials').mockResolvedValue({
      id: 1234567890123456800,
      id_str: '1234567890123456789',
    });
    reply = () => jsonReply({ ProfileComplete: true });
    await security.loginWithTwitter(() => calls.push('cb'));
    expect(JSON.parse(sent[0].body!)).toEqual({
      provider: 'Twitter',
      code: 'oauth_token=AK&oauth_token_secret=AS&user_id=1234567890123456789|VER',
    });
    expect(calls).toEqual(['cb', 'cb']);
  });

  it.each([
    ['request token', 'getRequestToken', ['Authentication did not complete'], 1],
    ['access token', 'getAccessToken', ['Authentication did not complete'], 2],
    ['verify credentials', 'verifyCredentials', [], 1],
  ] as const)('Twitter: a failed %s step ends the attempt', async (_step, failing, toasts, cbs) => {
    vi.spyOn(Twitter, 'getRequestToken').mockResolvedValue({ reqparams: 'r', verifier: 'V' });
    vi.spyOn(Twitter, 'getAccessToken').mockResolvedValue({
      status: 'success',
      token: { accessTokenKey: 'a', accessTokenSecret: 's' },
    });
    vi.spyOn(Twitter, 'verifyCredentials').mockResolvedValue({ id: 7 });
    vi.spyOn(Twitter, failing).mockRejectedValue(undefined);
    let called = 0;
    await security.loginWithTwitter(() => called++);
    expect(shownToasts.map((t) => t.message)).toEqual(toasts);
    expect(called).toBe(cbs);
    expect(sent).toEqual([]);
  });
});

describe('updatePushToken', () => {
  it('sends nothing without a stored token', async () => {
    await security.updatePushToken();
    expect(sent).toEqual([]);
  });

  it('uploads token, platform and the last tag, and keeps the new tag', async () => {
    fake.store.set('tessara.pushnotificationtoken', 'push-1');
    reply = () => jsonReply('tag-1');
    await security.updatePushToken();
    expect(JSON.parse(sent[0].body!)).toEqual({ platform: 'Android', token: 'push-1', tag: '' });
    fake.store.set('tessara.pushnotificationtoken', 'push-2');
    reply = () => jsonReply('tag-2');
    await security.updatePushToken();
    expect(JSON.parse(sent[1].body!)).toEqual({ platform: 'Android', token: 'push-2', tag: 'tag-1' });
    expect(fake.store.get('tessara.tag')).toBe('tag-2');
  });

  it('a failed upload keeps the old tag', async () => {
    fake.store.set('tessara.pushnotificationtoken', 'push-1');
    fake.store.set('tessara.tag', 'old');
    await expect(security.updatePushToken()).rejects.toBeDefined();
    expect(fake.store.get('tessara.tag')).toBe('old');
  });
});
