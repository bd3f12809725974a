import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, navigate, openNotices, setLogging } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { config } from '../config.ts';
import { server, SubmitError } from './server.ts';
import { stubFetch } from '../test-helpers.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
}));

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;

function reply(body: string | null, status = 200, headers: Record<string, string> = {}, statusText = '') {
  fetchMock.mockResolvedValueOnce(new Response(body, { status, statusText, headers }));
}

function sent(n = 0): { url: URL; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls[n] as [string, RequestInit];
  return { url: new URL(url), init, headers: init.headers as Record<string, string> };
}

/** Lets timers set while the request settled run (token renewal). */
const afterTimers = () => new Promise((resolve) => setTimeout(resolve, 5));

async function failureOf(p: Promise<unknown>): Promise<SubmitError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SubmitError);
  return e as SubmitError;
}

beforeEach(() => {
  fake = installFakePlatform();
  setLogging(true);
  openNotices.splice(0);
  fetchMock = stubFetch();
  vi.mocked(navigate).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('server.submit: requests', () => {
  it.each(['GET', 'get', 'Get'])(
    '%s api/inbox/count: base address, only "_" in the query, the headers',
    async (m) => {
      fake.store.set('accessToken', 'tok');
      reply('3');
      expect(await server.submit('api/inbox/count', m, {})).toBe(3);
      const { url, init, headers } = sent();
      expect(url.origin + url.pathname).toBe(config.appServer + 'api/inbox/count');
      expect([...url.searchParams.keys()]).toEqual(['_']);
      expect(url.searchParams.get('_')).toMatch(/^\d+$/);
      expect(init.method).toBe('GET');
      expect(init.body).toBeUndefined();
      expect(headers).toEqual({
        'cache-control': 'no-cache',
        'X-AppVersion': '0.4.10',
        Authorization: 'Bearer tok',
        'Content-Type': 'application/x-www-form-urlencoded',
      });
    },
  );

  it('gives every GET its own "_" value, even within one millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    reply('1');
    reply('1');
    await server.submit('api/inbox/count', 'GET', {});
    await server.submit('api/inbox/count', 'GET', {});
    expect(sent(0).url.searchParams.get('_')).not.toBe(sent(1).url.searchParams.get('_'));
  });

  it.each(['PUT', 'put'])('%s sends a record as JSON text', async (m) => {
    reply('');
    await server.submit('api/account/pushnotifications', m, { toggle: true });
    const { url, init, headers } = sent();
    expect(url.search).toBe('');
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"toggle":true}');
    expect(headers['Content-Type']).toBe('application/json');
  });

  it('POST sends a list as JSON text', async () => {
    reply('[]');
    await server.submit('api/account/verify', 'post', [{ id: 1, number: '+15550100', isUser: false }]);
    expect(sent().init.body).toBe('[{"id":1,"number":"+15550100","isUser":false}]');
  });

  it('DELETE form-encodes its data into the query, with no "_" and no body', async () => {
    reply('');
    await server.submit('api/thing', 'delete', { a: 1, b: 'x y&z' });
    const { url, init, headers } = sent();
    expect(url.search).toBe('?a=1&b=x+y%26z');
    expect(init.method).toBe('DELETE');
    expect(init.body).toBeUndefined();
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s stored, sends no Authorization header', async (_what, stored) => {
    if (stored !== null) fake.store.set('accessToken', stored);
    reply('true');
    await server.submit('api/account/provider/facebook', 'GET', {});
    expect(sent().headers).not.toHaveProperty('Authorization');
  });
});

describe('server.submit: replies', () => {
  it.each([
    ['a record', '{"ProfileComplete":true}', 200, { ProfileComplete: true }],
    ['a truth value', 'false', 200, false],
    ['a text', '"tag-1"', 201, 'tag-1'],
    ['an empty body', '', 200, undefined],
    ['no content', null, 204, undefined],
  ])('a 2xx reply with %s succeeds with its parsed body', async (_what, body, status, value) => {
    reply(body, status);
    await expect(server.submit('api/x', 'POST', {})).resolves.toEqual(value);
    expect(fake.logLines).toEqual([]);
  });

  it.each([
    ['an error status', '{"error":"boom"}', 500, 'Internal Server Error', 'error', 'Submit error 500error'],
    ['a 404', '', 404, 'Not Found', 'error', 'Submit error 404error'],
    ['a 409', '', 409, 'Conflict', 'error', 'Submit error 409error'],
    ['a 2xx body that is not JSON', '<html>', 200, 'OK', 'parsererror', 'Submit error 200parsererror'],
  ])('%s fails and logs one line', async (_what, body, status, statusText, word, line) => {
    reply(body, status, {}, statusText);
    const e = await failureOf(server.submit('api/x', 'GET', {}));
    expect(e).toMatchObject({ status, statusText, word });
    expect(e.text).not.toBe('');
    expect(fake.logLines).toEqual([line]);
    expect(openNotices).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a lost connection fails with status 0, logs it and keeps the token', async () => {
    fake.store.set('accessToken', 'tok');
    fetchMock.mockRejectedValueOnce(new TypeError('fetch failed'));
    const e = await failureOf(server.submit('api/inbox', 'GET', {}));
    expect(e).toMatchObject({ status: 0, word: 'error' });
    expect(fake.logLines).toEqual(['Submit error 0error']);
    await afterTimers();
    expect(fake.store.get('accessToken')).toBe('tok');
  });
});

describe('server.submit: token renewal', () => {
  it.each([
    ['a success', 200, '{}', { Authorization: 'new' }, 'new'],
    ['a success without the header', 200, '{}', {}, 'old'],
    ['a failure', 500, '', { Authorization: 'new' }, 'new'],
    ['a parse failure', 200, 'nope', { Authorization: 'new' }, 'new'],
  ])(
    '%s stores the reply header after the caller has handled it',
    async (_what, status, body, headers, after) => {
      fake.store.set('accessToken', 'old');
      reply(body, status, headers);
      let seenByHandler: string | undefined;
      const handler = () => void (seenByHandler = fake.store.get('accessToken'));
      await server.submit('api/x', 'POST', {}).then(handler, handler);
      expect(seenByHandler).toBe('old');
      await afterTimers();
      expect(fake.store.get('accessToken')).toBe(after);
    },
  );

  it('lands before anything the success handler defers, as navigate() does', async () => {
    reply('{"ProfileComplete":true}', 200, { Authorization: 'fresh' });
    const seenLater = await server
      .submit('api/account/login', 'POST', { provider: 'Facebook', code: 'c' })
      .then(() => new Promise((resolve) => setTimeout(() => resolve(fake.store.get('accessToken')), 0)));
    expect(seenLater).toBe('fresh');
  });

  it('the last of two replies that carry a token wins', async () => {
    reply('1', 200, { Authorization: 'first' });
    reply('1', 200, { Authorization: 'second' });
    await server.submit('api/x', 'GET', {});
    await server.submit('api/x', 'GET', {});
    await afterTimers();
    expect(fake.store.get('accessToken')).toBe('second');
  });
});

describe('server.submit: 401 and 426', () => {
  it('401 clears the token and goes to signup; the caller still gets the failure', async () => {
    fake.store.set('accessToken', 'tok');
    reply('', 401, {}, 'Unauthorized');
    const e = await failureOf(server.submit('api/inbox', 'GET', {}));
    expect(e.status).toBe(401);
    expect(fake.store.has('accessToken')).toBe(false);
    expect(navigate).toHaveBeenCalledWith('signup');
    expect(fake.logLines).toEqual([]);
    await afterTimers();
    expect(fake.store.has('accessToken')).toBe(false);
  });

  it.each([
    ['a 431 reply (the server cannot read the token)', 'tok', true],
    ['a token with a line break', 'tok\nX-Other: 1', false],
    ['a token with a character beyond ASCII', 'tøk', false],
  ])(
    '%s is handled as a 401: the token goes and so does the user, to signup',
    async (_name, token, sends) => {
      fake.store.set('accessToken', token);
      reply('', 431, {}, 'Request Header Fields Too Large');
      const e = await failureOf(server.submit('api/inbox', 'GET', {}));
      expect(e.status).toBe(sends ? 431 : 401);
      expect(fetchMock).toHaveBeenCalledTimes(sends ? 1 : 0);
      expect(fake.store.has('accessToken')).toBe(false);
      expect(navigate).toHaveBeenCalledWith('signup');
    },
  );

  it('401 with an Authorization header stores that token again after the failure handler ran', async () => {
    fake.store.set('accessToken', 'tok');
    reply('', 401, { Authorization: 'again' });
    let seenByHandler: string | undefined = 'unset';
    await server.submit('api/inbox', 'GET', {}).catch(() => (seenByHandler = fake.store.get('accessToken')));
    expect(seenByHandler).toBeUndefined();
    await afterTimers();
    expect(fake.store.get('accessToken')).toBe('again');
  });

  it('426 shows the upgrade alert, fails at once, and exits when the alert is dismissed', async () => {
    reply('', 426, {}, 'Upgrade Required');
    const e = await failureOf(server.submit('api/account/login', 'POST', {}));
    expect(e.status).toBe(426);
    expect(openNotices.map((n) => [n.kind, n.title, n.message])).toEqual([
      [
        'alert',
        'Upgrade Required',
        "We're sorry but you will need to updgrade your app to continue to use the Flikk! App",
      ],
    ]);
    expect(fake.exited).toBe(false);
    answerNotice('Ok');
    await afterTimers();
    expect(fake.exited).toBe(true);
    expect(fake.logLines).toEqual([]);
  });

  it('426 on the requests of one start shows one upgrade alert', async () => {
    for (let i = 0; i < 4; i++) reply('', 426, {}, 'Upgrade Required');
    const paths = ['api/inbox/count', 'api/account/pushnotifications', 'api/account/pushtoken', 'api/inbox'];
    await Promise.all(paths.map((path) => failureOf(server.submit(path, 'GET', {}))));
    expect(openNotices.map((n) => n.title)).toEqual(['Upgrade Required']);
    answerNotice('Ok');
    await afterTimers();
    expect(fake.exited).toBe(true);
  });
});
