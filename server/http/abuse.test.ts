// What the server does with hostile or careless clients: proxies, floods, slow bodies, odd queries.
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { openDb } from '../db/db.ts';
import { loadSettings } from '../settings.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { AVA, bearer, facebookCode, login, signInDemo, testServer, twitterCode } from '../testing/server.ts';

/**
 * Holds the servers a test has started until they are closed. A test that calls testServer itself,
 * for its own appDir or database, has to push its app here too, or nothing closes it.
 */
const apps: FastifyInstance[] = [];
async function server(env: Record<string, string> = {}) {
  const app = await testServer({ settings: loadSettings({ PORT: '80', ...env }) });
  apps.push(app);
  return app;
}
// splice(0) empties the list as it hands over the apps, so the next test starts with none and no
// app is closed twice.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/**
 * A complete print for one contact, shared by the tests that post to /api/snap.
 */
const print = { picture: dataAddress(pngBytes()), destination: 'contact', contacts: ['07700900102'] };

describe('addresses handed out', () => {
  it.each([
    [
      'the public address when one is set',
      { FLIKK_PUBLIC_URL: 'https://flikk.example.com' },
      {},
      'https://flikk.example.com',
    ],
    [
      "a trusted proxy's forwarded origin",
      { FLIKK_TRUST_PROXY: '127.0.0.1' },
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'flikk.example.com' },
      'https://flikk.example.com',
    ],
    [
      'the connection itself when the proxy is not trusted',
      {},
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      'http://localhost:80',
    ],
  ])('are based on %s', async (_name, env, headers, origin) => {
    const app = await server(env);
    const ava = (await login(app, 'Twitter', await twitterCode(app, { account: AVA.twitter }))).token;
    const sent = await app.inject({
      method: 'POST',
      url: '/api/snap',
      headers: { ...bearer(ava), ...headers },
      payload: print,
    });
    // The picture's name is 48 hex digits, which is 24 bytes. The anchors make sure nothing stands
    // before the origin or after the name.
    expect(sent.json().Url).toMatch(new RegExp(`^${origin}/pictures/[0-9a-f]{48}$`));
  });

  it('lets the stand-ins send codes only to return addresses from the settings, whatever the Host says', async () => {
    const app = await server();
    const dialog = (redirect: string, host: string) =>
      app.inject({
        url: `/facebook/dialog/oauth?client_id=1234567890123456&redirect_uri=${encodeURIComponent(redirect)}`,
        headers: { host },
      });
    expect((await dialog('http://localhost:80', 'localhost:80')).statusCode).toBe(200);
    expect((await dialog('https://evil.example', 'evil.example')).statusCode).toBe(400);
  });
});

describe('security headers', () => {
  it('closes every reply to sniffing and framing, and serves pictures for good', async () => {
    const app = await server();
    const health = await app.inject({ url: '/api/health' });
    expect(health.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
    // The page at / may be framed by its own origin, unlike the API reply above, which allows no
    // framing at all.
    const page = await app.inject({ url: '/' });
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);

    const ava = await signInDemo(app, AVA);
    const { Url } = (
      await app.inject({ method: 'POST', url: '/api/snap', headers: bearer(ava), payload: print })
    ).json();
    // The address handed out is absolute, but an injected request goes straight to the app, so the
    // path is enough. The max-age expected below is 365 days of 86,400 seconds.
    const picture = await app.inject({ url: new URL(Url).pathname });
    expect(picture.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringMatching(/max-age=31536000, immutable/),
    });
  });

  it("allows the app page's own scripts by their hashes, taken again when the page is rebuilt", async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'flikk-app-'));
    try {
      const page = join(appDir, 'index.html');
      // The modification time is set by hand, in seconds, because two builds written in quick
      // succession could otherwise carry the same one. The second script tag has a `src`, so it
      // has no inline text to hash and falls under 'self'.
      const build = (script: string, at: number) => {
        writeFileSync(
          page,
          `<!doctype html><script>${script}</script><script type="module" src="a.js"></script>`,
        );
        utimesSync(page, at, at);
      };
      // A hash source in the policy is the base64 SHA-256 of the exact text between the script
      // tags, with single quotes around the whole. One changed character or space gives another
      // hash.
      const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      build('first()', 1_000);
      const app = await testServer({ settings: loadSettings({ PORT: '80' }), appDir });
      apps.push(app);
      const scripts = async () =>
        /script-src ([^;]*)/.exec(
          String((await app.inject({ url: '/app/' })).headers['content-security-policy']),
        )?.[1];
      expect(await scripts()).toBe(`'self' ${hash('first()')}`);
      build('second()', 2_000);
      // The same running server must give the new hash and drop the old one; the exact match would
      // fail if both were listed.
      expect(await scripts()).toBe(`'self' ${hash('second()')}`);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('rate limits', () => {
  it.each([
    [
      'sign-in',
      { FLIKK_RATE_SIGN_IN: '2' },
      { method: 'POST', url: '/api/account/login', payload: { provider: 'Facebook', code: 'x' } },
    ],
    [
      'the address-book check',
      { FLIKK_RATE_VERIFY: '2' },
      { method: 'POST', url: '/api/account/verify', payload: [] },
    ],
    ['an unauthenticated page', { FLIKK_RATE_PUBLIC: '2' }, { method: 'GET', url: '/twittercallback' }],
  ] as const)('answers %s past its limit with 429 and Retry-After', async (_name, env, request) => {
    const app = await server(env);
    const token = await signInDemo(app, AVA);
    const send = () => app.inject({ ...request, headers: bearer(token) } as never);
    // The first two replies are not checked, as some of these requests are refused for other
    // reasons. With a limit of 2 the third is past it, whether or not signing in above was counted
    // too.
    await send();
    await send();
    const refused = await send();
    expect(refused.statusCode).toBe(429);
    // A missing header becomes NaN here, which is not greater than 0, so the check fails for that
    // as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another client address has its own count.
    const other = await app.inject({
      ...request,
      headers: bearer(token),
      remoteAddress: '10.1.2.3',
    } as never);
    expect(other.statusCode).not.toBe(429);
  });
});

describe('stand-ins', () => {
  // A query member given twice is parsed as an array instead of a string, so a handler that uses
  // it as text without checking would throw and answer 500.
  it.each([
    '/facebook/dialog/oauth?client_id=a&client_id=b&redirect_uri=x&redirect_uri=y',
    '/facebook/dialog/consent?client_id=1234567890123456&redirect_uri=http://localhost:80&name=a&name=b',
    '/facebook/dialog/allow?account=1&account=2&client_id=a&client_id=b',
    '/facebook/graph/me?access_token=a&access_token=b',
    '/twitter/oauth/consent?oauth_token=a&oauth_token=b&name=a&name=b',
    '/twitter/oauth/authorize?oauth_token=a&oauth_token=b&account=1&account=2',
    '/pinterest/pin/create/button/?media=http://a&media=http://b&url=http://a&url=x&pinned=1&pinned=1',
  ])('never fail on repeated query members: %s', async (url) => {
    const app = await server();
    // A refusal is as good as a page here; only a 5xx fails.
    expect((await app.inject({ url })).statusCode).toBeLessThan(500);
  });

  it('drop expired codes and request tokens as new ones are made', async () => {
    const app = await server();
    await facebookCode(app, { account: AVA.facebook });
    await twitterCode(app, { account: AVA.twitter });
    // An expiry of 0 lies in the past whatever the clock says, so the test need not wait. The next
    // code or token made is what clears the old rows.
    await app.db.run('UPDATE standin_codes SET expires_at = 0');
    await app.db.run('UPDATE standin_request_tokens SET expires_at = 0');
    await facebookCode(app, { account: AVA.facebook });
    await twitterCode(app, { account: AVA.twitter });
    const count = async (table: string) =>
      (await app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
    // Exactly one: the expired code is gone and the one just made is still there.
    expect(await count('standin_codes')).toBe(1);
    // An upper bound, so it holds whether or not finishing the sign-in has already used up the new
    // request token.
    expect(await count('standin_request_tokens')).toBeLessThanOrEqual(1);
  });

  it('drop web push registrations that no account claimed within a day', async () => {
    const app = await server();
    const register = async () =>
      (await app.inject({ method: 'POST', url: '/push/register' })).json().token as string;
    // Two devices register but only this one is tied to an account below. The other's token is not
    // kept, since the test only needs it to disappear.
    const claimed = await register();
    await register();
    const ava = await signInDemo(app, AVA);
    await app.inject({
      method: 'POST',
      url: '/api/account/pushtoken',
      headers: bearer(ava),
      payload: { platform: 'browser', token: claimed, tag: '' },
    });
    // Both registrations are aged alike, so being claimed is the only thing that can spare the
    // first. Registering once more then sets off the clearing.
    await app.db.run('UPDATE web_push_devices SET created_at = ?', ['2000-01-01T00:00:00.000Z']);
    const fresh = await register();
    const left = await app.db.all<{ token: string }>('SELECT token FROM web_push_devices ORDER BY token');
    // Both lists are sorted again in JavaScript, because a database may order mixed-case text
    // differently.
    expect(left.map((r) => r.token).sort()).toEqual([claimed, fresh].sort());
  });

  it('spend a Facebook code once, checked with the app secret over the Graph API', async () => {
    const app = await server();
    const code = await facebookCode(app, { account: AVA.facebook });
    const exchange = (secret: string) =>
      app.inject({
        url: `/facebook/graph/oauth/access_token?client_id=1234567890123456&client_secret=${secret}&redirect_uri=http://localhost:80&code=${code}`,
      });
    // The wrong secret comes first to show that a failed exchange does not spend the code: the
    // same code still works with the right secret on the next line.
    expect((await exchange('wrong')).statusCode).toBe(400);
    const token = (await exchange('flikk-dev-facebook-secret')).json().access_token;
    expect((await app.inject({ url: `/facebook/graph/me?access_token=${token}` })).json()).toMatchObject({
      id: AVA.facebook,
      name: 'Ava Brooks',
    });
    // The request that succeeded above, sent again unchanged, so only the spent code can be the
    // reason for the refusal.
    expect((await exchange('flikk-dev-facebook-secret')).statusCode).toBe(400);
  });
});

describe('slow clients', () => {
  it('cuts off a body that trickles in, within the request timeout', async () => {
    const app = await server({ FLIKK_REQUEST_TIMEOUT_MS: '1500' });
    // A real socket is needed, as injected requests pass no bytes over a connection. Port 0 lets
    // the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const started = Date.now();
    const closed = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
        );
        // One byte every 300 ms keeps the connection from ever falling idle, and the 1000 bytes
        // announced would take five minutes. Only a limit on the whole request ends it, here after
        // about five bytes.
        const drip = setInterval(() => socket.write('{'), 300);
        let reply = '';
        socket.on('data', (d) => (reply += d));
        // If the server hung up without a word, this resolves to an empty string and the 408 check
        // fails.
        socket.on('close', () => {
          clearInterval(drip);
          resolve(reply.split('\r\n')[0]);
        });
      });
    });
    expect(closed).toMatch(/^HTTP\/1.1 408/);
    // Leaves two seconds beyond the 1500 ms limit for the server to notice and close.
    expect(Date.now() - started).toBeLessThan(3500);
  });
});

describe('sign-in tokens', () => {
  const userinfo = (app: FastifyInstance, token: string) =>
    app.inject({ url: '/api/account/userinfo', headers: bearer(token) });
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

  it('lapse after the idle lifetime unused, and are renewed when old but in use', async () => {
    const app = await server({ FLIKK_TOKEN_IDLE_DAYS: '30' });
    const idle = await signInDemo(app, AVA);
    const old = await signInDemo(app, AVA);
    // There is no WHERE, so both tokens are aged past the 30 days. Only the first is tried; the
    // second stays untouched for the renewal below.
    await app.db.run('UPDATE sessions SET created_at = ?, last_used_at = ?', [daysAgo(31), daysAgo(31)]);
    expect((await userinfo(app, idle)).statusCode).toBe(401);

    // Made 20 days ago but used yesterday: well within the idle lifetime, yet old enough to be
    // replaced.
    await app.db.run('UPDATE sessions SET created_at = ?, last_used_at = ?', [daysAgo(20), daysAgo(1)]);
    const renewed = await userinfo(app, old);
    expect(renewed.statusCode).toBe(200);
    // The new token arrives in the reply's own Authorization header, bare, without "Bearer". Its
    // 43 base64url characters are what 32 bytes take.
    const fresh = renewed.headers.authorization as string;
    expect(fresh).toMatch(/^[\w-]{43}$/);
    expect((await userinfo(app, fresh)).statusCode).toBe(200);
    // A young token is not renewed.
    expect((await userinfo(app, fresh)).headers.authorization).toBeUndefined();
  });

  it('end a minute after they are renewed, so that requests already sent with them still pass', async () => {
    const app = await server({ FLIKK_TOKEN_IDLE_DAYS: '30' });
    const old = await signInDemo(app, AVA);
    await app.db.run('UPDATE sessions SET created_at = ?', [daysAgo(20)]);
    const fresh = (await userinfo(app, old)).headers.authorization as string;
    expect(fresh).toMatch(/^[\w-]{43}$/);
    // In flight: still passes, and is not renewed a second time.
    const again = await userinfo(app, old);
    expect([again.statusCode, again.headers.authorization]).toEqual([200, undefined]);
    // Only Date is faked, so the timers the server relies on keep running. The server shares this
    // process and sees the clock 61 seconds on, one past the minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    try {
      expect((await userinfo(app, old)).statusCode).toBe(401);
      expect((await userinfo(app, fresh)).statusCode).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('are kept to a bounded number per account, the least recently used going first', async () => {
    const app = await server({ FLIKK_MAX_TOKENS_PER_ACCOUNT: '2' });
    const first = await signInDemo(app, AVA);
    const second = await signInDemo(app, AVA);
    // Puts both tokens level at a day ago. Using the first then makes it the more recent, so the
    // second has to go although it was issued later; dropping by age of issue would fail here.
    await app.db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash IS NOT NULL', [daysAgo(1)]);
    expect((await userinfo(app, first)).statusCode).toBe(200);
    const third = await signInDemo(app, AVA);
    expect((await userinfo(app, second)).statusCode).toBe(401);
    expect((await userinfo(app, first)).statusCode).toBe(200);
    expect((await userinfo(app, third)).statusCode).toBe(200);
  });
});

describe('storage faults', () => {
  // A file database that a second connection can lock; the PostgreSQL run has none.
  it.skipIf(!!inject('postgresUrl'))(
    'answer 503 with the reason while the database is locked, and health says so',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'flikk-locked-'));
      try {
        const db = await openDb({ dataDir: dir });
        const app = await testServer({ db });
        apps.push(app);
        const ava = await signInDemo(app, AVA);
        // Shows that storage works before the lock, so the 503 below comes from the lock alone.
        expect((await app.inject({ url: '/api/ready' })).statusCode).toBe(200);
        // Another process holds the write lock for longer than the server waits.
        const other = new Database(join(dir, 'flikk.sqlite'));
        // EXCLUSIVE takes the lock at once, where a plain BEGIN would wait for the first
        // statement.
        other.exec('BEGIN EXCLUSIVE');
        try {
          const sent = await app.inject({
            method: 'POST',
            url: '/api/snap',
            headers: bearer(ava),
            payload: print,
          });
          // The reason travels in the HTTP status line, so the phrase is checked and not the body.
          expect([sent.statusCode, sent.statusMessage]).toEqual([
            503,
            'Storage unavailable: the database is locked',
          ]);
          // Health still replies with `ok: true`, as the process is up; the fault shows only in
          // the database member.
          expect((await app.inject({ url: '/api/health' })).json()).toEqual({
            ok: true,
            database: 'unwritable: the database is locked',
          });
        } finally {
          // Runs even when a check above fails, so the lock is not left in place while the app is
          // being closed.
          other.exec('ROLLBACK');
          other.close();
        }
        // With the lock gone the same server answers again, without a restart.
        expect((await app.inject({ url: '/api/inbox/count', headers: bearer(ava) })).json()).toBe(0);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
