/*
 * Checks how settings are read by handing loadSettings plain objects in place of process.env, then
 * looks at the returned values or the text of the thrown error. Production refusals start from one
 * complete configuration and alter it row by row, so the reported problem can be traced to the
 * alteration. Later tests carry the settings into a server, seed a test database and read the demo
 * address book.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer } from './app.ts';
import { testDb } from './testing/server.ts';
import { demoAddressBook, seedDemo } from './standins/seed.ts';
import { compareVersions, loadSettings } from './settings.ts';

describe('settings', () => {
  it('has development defaults and refuses bad values', () => {
    // toMatchObject compares just the listed keys. The version falls back to appversion in
    // shared/version.ts, so a new value there needs the same change here.
    expect(loadSettings({})).toMatchObject({
      port: 8787,
      standins: true,
      minAppVersion: '0.4.10',
      facebookAppId: '1234567890123456',
    });
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ FLIKK_MIN_APP_VERSION: 'new' })).toThrow(/FLIKK_MIN_APP_VERSION/);
    // An unknown mode is recorded as a problem and then handled as development, so no production
    // requirements join the message.
    expect(() => loadSettings({ FLIKK_MODE: 'prod' })).toThrow(/FLIKK_MODE/);
    // Seeding is asked for, never implied.
    expect(loadSettings({}).seed).toBe(false);
    expect(loadSettings({}, ['--seed']).seed).toBe(true);
    expect(loadSettings({ FLIKK_SEED: 'on' }).seed).toBe(true);
  });

  // Everything production insists on, so it loads without error as it stands. DATABASE_URL is
  // absent, which is why no credentials key is needed.
  const production = {
    FLIKK_MODE: 'production',
    FLIKK_PUBLIC_URL: 'https://flikk.example.com',
    FLIKK_FACEBOOK_APP_ID: '42',
    FLIKK_FACEBOOK_APP_SECRET: 'fb-secret',
    FLIKK_FACEBOOK_WEB_BASE: 'https://fb.example.com',
    FLIKK_FACEBOOK_GRAPH_BASE: 'https://graph.fb.example.com/v2.0',
    FLIKK_TWITTER_CONSUMER_KEY: 'key',
    FLIKK_TWITTER_CONSUMER_SECRET: 'secret',
    FLIKK_TWITTER_API_BASE: 'https://api.tw.example.com',
    FLIKK_PINTEREST_BASE: 'https://pin.example.com',
  };

  it('turns the development extras off in production', () => {
    expect(loadSettings(production)).toMatchObject({
      mode: 'production',
      standins: false,
      devPage: false,
      seed: false,
      corsOrigins: [],
      publicUrl: 'https://flikk.example.com',
      facebookGraphBase: 'https://graph.fb.example.com/v2.0',
    });
    // Each is there when asked for by name.
    const asked = loadSettings({
      ...production,
      FLIKK_STANDINS: 'on',
      FLIKK_DEV_PAGE: 'on',
      FLIKK_SEED: 'on',
    });
    expect(asked).toMatchObject({ standins: true, devPage: true, seed: true });
  });

  it.each([
    ['without a public address', { FLIKK_PUBLIC_URL: undefined }, /FLIKK_PUBLIC_URL is required/],
    ['with a plain-http public address', { FLIKK_PUBLIC_URL: 'http://flikk.example.com' }, /must be https/],
    ['with a public address that has a path', { FLIKK_PUBLIC_URL: 'https://a.example/app' }, /an origin/],
    [
      'without the Facebook secret',
      { FLIKK_FACEBOOK_APP_SECRET: undefined },
      /FLIKK_FACEBOOK_APP_SECRET is required/,
    ],
    [
      'with the development Twitter key',
      { FLIKK_TWITTER_CONSUMER_KEY: 'flikkDevConsumerKey01' },
      /development value/,
    ],
    [
      'without the Graph API address',
      { FLIKK_FACEBOOK_GRAPH_BASE: undefined },
      /FLIKK_FACEBOOK_GRAPH_BASE is required/,
    ],
    [
      'with a provider address that is no address',
      { FLIKK_TWITTER_API_BASE: 'api.tw' },
      /FLIKK_TWITTER_API_BASE/,
    ],
    [
      'with a proxy that is no address',
      { FLIKK_TRUST_PROXY: '10.0.0.1, proxy' },
      /"proxy" is not an address/,
    ],
    ['with the /dev page but no stand-ins', { FLIKK_DEV_PAGE: 'on' }, /FLIKK_DEV_PAGE needs FLIKK_STANDINS/],
    ['with a database address of another kind', { DATABASE_URL: 'mysql://db/flikk' }, /postgres:\/\//],
    [
      'with PostgreSQL but no credentials key',
      { DATABASE_URL: 'postgres://db/flikk', FLIKK_CREDENTIALS_KEY: undefined },
      /FLIKK_CREDENTIALS_KEY is required with DATABASE_URL/,
    ],
  ])('refuses production %s', (_name, change, problem) => {
    // The change is spread last, so an undefined value hides the one in `production` and reads as
    // not set. The error may list several problems and the pattern needs to match one: the mysql
    // address also brings up the missing credentials key.
    expect(() => loadSettings({ ...production, ...change })).toThrow(problem);
  });

  it.each([
    [
      'a number past any sane bound',
      { FLIKK_MAX_PICTURE_PIXELS: '1e99' },
      /FLIKK_MAX_PICTURE_PIXELS must be a whole number from 1 to 67108864/,
    ],
    [
      'a time no timer holds',
      { FLIKK_REQUEST_TIMEOUT_MS: '9999999999' },
      /FLIKK_REQUEST_TIMEOUT_MS must be a whole number from 1 to 600000/,
    ],
    ['a rate past any sane bound', { FLIKK_RATE_SNAP: '1e12' }, /FLIKK_RATE_SNAP must be/],
    [
      'an on/off setting that is neither',
      { FLIKK_STANDINS: 'maybe' },
      /FLIKK_STANDINS must be "on" or "off"/,
    ],
    ['an on/off setting in other words', { FLIKK_SEED: 'yes' }, /FLIKK_SEED must be "on" or "off"/],
    [
      'an origin that is none',
      { FLIKK_CORS_ORIGINS: 'notanorigin' },
      /FLIKK_CORS_ORIGINS: "notanorigin" is not an origin/,
    ],
    [
      'an origin with a path',
      { FLIKK_RETURN_ORIGINS: 'https://a.example/' },
      /FLIKK_RETURN_ORIGINS: "https:\/\/a.example\/" is not an origin/,
    ],
  ])('refuses %s', (_name, env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem);
  });

  it('takes the app hosts of its own defaults as origins', () => {
    expect(loadSettings({}).corsOrigins).toContain('capacitor://app.flikk.local');
    // A given list replaces the defaults instead of adding to them, and the blank after the comma
    // is trimmed.
    expect(
      loadSettings({ FLIKK_CORS_ORIGINS: 'https://a.example, capacitor://localhost' }).corsOrigins,
    ).toEqual(['https://a.example', 'capacitor://localhost']);
  });

  it('makes the data folder ready when asked, or names why it cannot', () => {
    const dir = mkdtempSync(join(tmpdir(), 'flikk-settings-'));
    try {
      const nested = join(dir, 'a', 'b');
      // Both 'a' and 'b' are missing, so the parent has to be made before the child.
      expect(loadSettings({ DATA_DIR: nested }, [], { folders: true }).dataDir).toBe(nested);
      expect(statSync(nested).isDirectory()).toBe(true);
      writeFileSync(join(dir, 'file'), '');
      // Three ways to fail: a folder the system will not make, a path that exists but is a file
      // and so cannot take the probe, and a folder below a file.
      for (const bad of ['/proc/nope', join(dir, 'file'), join(dir, 'file', 'below')])
        expect(() => loadSettings({ DATA_DIR: bad }, [], { folders: true })).toThrow(
          `DATA_DIR "${bad}" cannot be used: `,
        );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names every problem at once', () => {
    const err = (() => {
      try {
        loadSettings({ FLIKK_MODE: 'production' });
      } catch (e) {
        return (e as Error).message;
      }
    })();
    // The text before the first separator counts as a piece too. The public address, four provider
    // addresses and four keys are missing, so nine problems give ten pieces. Had nothing been
    // thrown, the length would be undefined and the check would fail.
    expect(err?.split('\n- ').length).toBeGreaterThan(8);
  });

  // As text, "0.4.9" would sort after "0.4.10"; as numbers, 9 - 10 is negative. A missing part
  // counts as 0, so "1.0" is read like "1.0.0".
  it.each([
    ['0.4.9', '0.4.10', -1],
    ['0.4.10', '0.4.10', 0],
    ['1.0', '0.4.10', 1],
  ])('compares %s with %s numerically', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));

  it('serves no stand-ins when they are off, and signs in with the networks it is pointed at', async () => {
    const unreachable = 'http://127.0.0.1:9';
    const app = await createServer({
      db: await testDb(),
      settings: loadSettings({
        FLIKK_STANDINS: 'off',
        FLIKK_FACEBOOK_WEB_BASE: unreachable,
        FLIKK_FACEBOOK_GRAPH_BASE: unreachable,
        FLIKK_TWITTER_API_BASE: unreachable,
        FLIKK_PINTEREST_BASE: unreachable,
      }),
      appDir: 'none',
    });
    // These are paths the development defaults would point at on this same server.
    expect((await app.inject({ url: '/facebook/dialog/oauth' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/dev' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/facebook/graph/me' })).statusCode).toBe(404);
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload: { provider: 'Facebook', code: 'abc' },
    });
    expect([login.statusCode, login.statusMessage]).toEqual([502, 'Facebook could not be reached']);
    await app.close();
  });
});

describe('seed', () => {
  it('fills an empty database once and leaves an existing one alone', async () => {
    const db = await testDb();
    expect(await seedDemo(db)).toBe(true);
    // Same database as the first call, so the counts below also show that the second call added no
    // rows.
    expect(await seedDemo(db)).toBe(false);
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3 });
    expect(await db.get('SELECT COUNT(*) AS n FROM identities')).toEqual({ n: 6 });
  });

  it('writes the demo address book as vCard 3.0 with the numbers as a phone holds them', () => {
    const vcf = demoAddressBook();
    expect(vcf.match(/BEGIN:VCARD\r\nVERSION:3\.0/g)).toHaveLength(7);
    expect(vcf).toContain('FN:Chloe Diaz\r\nTEL;TYPE=CELL:(07700) 900103');
    // A contact without a name still gets its N and FN lines, since vCard 3.0 requires both.
    expect(vcf).toContain('N:;;;;\r\nFN:\r\nTEL;TYPE=CELL:07700 900106');
    expect(vcf).toContain('TEL;TYPE=CELL:07700 900107\r\nTEL;TYPE=WORK:020 7946 0107');
  });
});
