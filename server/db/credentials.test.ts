/*
 * Checks sealed credentials from the cipher up to the running server. The cipher and key parser
 * are tried alone first, then through logins, links and posts, and last through the key file in a
 * data folder. Tests that need a database on disk open the same folder more than once, so what one
 * opening sealed is read by the next under the same or another key. Their folders are collected in
 * a shared list and removed after each test.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CredentialCipher, CredentialsUnreadable, parseCredentialsKey } from './credentials.ts';
import { openDb, type Db } from './db.ts';
import { seedDemo } from '../standins/seed.ts';
import { loadSettings } from '../settings.ts';
import { AVA, bearer, facebookCode, login, signInDemo, testServer, twitterCode } from '../testing/server.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-credentials-'));
  dirs.push(dir);
  return dir;
};
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const stored = (db: Db, provider: string) =>
  db.all<{ access_token: string; access_secret: string }>(
    'SELECT access_token, access_secret FROM identities WHERE provider = ?',
    [provider],
  );
/**
 * All three parts must be non-empty, so a match also proves that something was sealed: the empty
 * string, which the cipher passes through, does not match.
 */
const sealed = /^v1:[\w+/]+=*:[\w+/]+=*:[\w+/]+=*$/;

describe('credential cipher', () => {
  const key = randomBytes(32);

  it('seals with a fresh IV each time and opens only with its key and unaltered', () => {
    const cipher = new CredentialCipher(key);
    const a = cipher.seal('token-123');
    expect(a).toMatch(sealed);
    expect(cipher.seal('token-123')).not.toBe(a);
    expect(cipher.open(a)).toBe('token-123');
    expect(cipher.seal('')).toBe('');

    // One flipped bit leaves the value well formed, with the right version, part count and length,
    // so only GCM's tag check can refuse it.
    const [version, iv, tag, data] = a.split(':');
    const flipped = Buffer.from(data, 'base64');
    flipped[0] ^= 1;
    // These are the first 4 bytes of the genuine tag. GCM permits tags that short, so the value is
    // refused only because `open` fixes the tag length at 16 bytes.
    const short = Buffer.from(tag, 'base64').subarray(0, 4).toString('base64');
    // The last two cases fail before any decryption: 'token-123' has no colons and so no data
    // part, and "v2" is not the known version.
    for (const [c, value] of [
      [new CredentialCipher(randomBytes(32)), a],
      [cipher, [version, iv, tag, flipped.toString('base64')].join(':')],
      [cipher, [version, iv, short, data].join(':')],
      [cipher, 'token-123'],
      [cipher, `v2:${iv}:${tag}:${data}`],
    ] as const) {
      expect(() => c.open(value)).toThrow(CredentialsUnreadable);
    }
  });

  // 32 bytes make 43 base64 characters and one "=", the only base64 shape the parser accepts. 33
  // bytes make 44 characters without padding, and 31 bytes of hex make 62 digits, so both fail on
  // shape.
  it.each([
    ['64 hex digits', key.toString('hex'), true],
    ['base64', key.toString('base64'), true],
    ['base64 with a newline', `${key.toString('base64')}\n`, true],
    ['31 bytes of hex', key.subarray(1).toString('hex'), false],
    ['33 bytes of base64', randomBytes(33).toString('base64'), false],
    ['a passphrase', 'correct horse battery staple', false],
  ])('takes a key of %s: %s', (_name, text, ok) => {
    // A refused text parses to null, which `?? false` turns into the false that `ok` holds for it.
    expect(parseCredentialsKey(text)?.equals(key) ?? false).toBe(ok);
    if (ok) expect(loadSettings({ FLIKK_CREDENTIALS_KEY: text }).credentialsKey?.equals(key)).toBe(true);
    else expect(() => loadSettings({ FLIKK_CREDENTIALS_KEY: text })).toThrow(/FLIKK_CREDENTIALS_KEY/);
  });
});

describe('stored credentials', () => {
  it('keeps no plaintext token after a login and a link, and posts with them', async () => {
    const app = await testServer();
    const nina = (await login(app, 'Facebook', await facebookCode(app, { name: 'Nina Hart' }))).token;
    await app.inject({
      method: 'POST',
      url: '/api/account/add',
      headers: bearer(nina),
      payload: { provider: 'Twitter', code: await twitterCode(app, { name: 'Nina H' }) },
    });
    // The stand-ins' own table holds what the networks issued, in the clear.
    const issued = await app.db.all<{ token: string; secret: string }>(
      'SELECT token, secret FROM standin_tokens',
    );
    // Whole rows are searched, not just the two credential columns, so a token copied into another
    // column would be found too.
    const everything = JSON.stringify(await app.db.all('SELECT * FROM identities'));
    for (const { token, secret } of issued) {
      expect(everything).not.toContain(token);
      // Every string contains the empty one, so an empty secret has to be skipped.
      if (secret) expect(everything).not.toContain(secret);
    }
    for (const row of [...(await stored(app.db, 'Facebook')), ...(await stored(app.db, 'Twitter'))]) {
      expect(row.access_token).toMatch(sealed);
    }

    // The stored values must open again for posting to work, so sealing that could not be undone
    // would fail here.
    for (const Provider of ['facebook', 'twitter']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/account/share',
        headers: bearer(nina),
        payload: { Message: `Hi from ${Provider}`, Provider },
      });
      expect(res.statusCode).toBe(200);
    }
    expect(await app.db.all('SELECT network, message FROM standin_posts ORDER BY id')).toEqual([
      { network: 'facebook', message: 'Hi from facebook' },
      { network: 'twitter', message: 'Hi from twitter' },
    ]);
    await app.close();
  });

  it('answers 409 for credentials sealed with another key and keeps the user signed in', async () => {
    const dir = tempDir();
    const first = await openDb({ dataDir: dir, credentialsKey: randomBytes(32) });
    await seedDemo(first);
    await first.close();
    // The same folder under a second random key: the rows seeded above can no longer be opened.
    const db = await openDb({ dataDir: dir, credentialsKey: randomBytes(32) });
    const app = await testServer({ db, seed: false });
    // Signing in with Facebook seals that network's token anew; the Twitter one stays unreadable.
    const ava = await signInDemo(app, AVA);
    const share = (Provider: string) =>
      app.inject({
        method: 'POST',
        url: '/api/account/share',
        headers: bearer(ava),
        payload: { Message: 'Hi', Provider },
      });
    const refused = await share('twitter');
    expect([refused.statusCode, refused.statusMessage]).toEqual([409, 'linked credentials unreadable']);
    expect((await share('facebook')).statusCode).toBe(200);
    // The sign-in token must outlive the refusal; unreadable credentials concern the linked
    // network, not the session.
    expect((await app.inject({ url: '/api/account/userinfo', headers: bearer(ava) })).statusCode).toBe(200);
    await app.close();
    await db.close();
  });

  it('seals the plaintext rows of a database written before', async () => {
    const dir = tempDir();
    await seedDemo(await openDb({ dataDir: dir }));
    // The file as the first version left it: credentials in the clear, none of the later tables.
    const old = new Database(join(dir, 'flikk.sqlite'));
    // Each row gets a value made from its own subject, so a mix-up between rows would show below.
    old.exec("UPDATE identities SET access_token = 'plain-' || subject, access_secret = ''");
    // Only Twitter rows get a secret; the others check that an empty one stays empty.
    old.exec("UPDATE identities SET access_secret = 'secret-' || subject WHERE provider = 'Twitter'");
    // Going back to version 1 makes the later migrations run again, so what they add must go
    // first. A new migration may need its own drop here.
    for (const table of [
      'standin_codes',
      'standin_request_tokens',
      'oauth_nonces',
      'web_push_held',
      'web_push_devices',
      'rate_counters',
      'standin_pins',
      'push_log',
      'health_checks',
      'send_keys',
      'kept_mobiles',
    ])
      old.exec(`DROP TABLE ${table}`);
    old.exec('DROP INDEX devices_token');
    old.exec('ALTER TABLE sessions DROP COLUMN last_used_at');
    old.exec('ALTER TABLE sessions DROP COLUMN ends_at');
    // SQLite refuses to drop a column that an index uses, so the index goes before the column.
    old.exec('DROP INDEX prints_composed_key');
    old.exec('ALTER TABLE prints DROP COLUMN composed_key');
    old.pragma('user_version = 1');
    old.close();

    const db = await openDb({ dataDir: dir });
    const rows = await db.all<{
      subject: string;
      provider: string;
      access_token: string;
      access_secret: string;
    }>('SELECT subject, provider, access_token, access_secret FROM identities');
    // Without this count, the loop below would pass on an empty table.
    expect(rows).toHaveLength(6);
    for (const row of rows) {
      expect(row.access_token).toMatch(sealed);
      expect(db.credentials.open(row.access_token)).toBe(`plain-${row.subject}`);
      expect(db.credentials.open(row.access_secret)).toBe(
        row.provider === 'Twitter' ? `secret-${row.subject}` : '',
      );
    }
    await db.close();
  });
});

describe('credentials key file', () => {
  it('is made once, readable by the owner only, and used again on the next start', async () => {
    const dir = tempDir();
    const file = join(dir, 'credentials.key');
    const first = await openDb({ dataDir: dir });
    const value = first.credentials.seal('token');
    await first.close();
    // The mask keeps the permission bits and drops the file type that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, 'utf8');
    expect(parseCredentialsKey(text)).not.toBeNull();

    const again = await openDb({ dataDir: dir });
    expect(readFileSync(file, 'utf8')).toBe(text);
    // Opening a value from the first run proves that the key itself was reused, not just that the
    // file was left alone.
    expect(again.credentials.open(value)).toBe('token');
    await again.close();
  });

  it('is not made when a key is configured, and a damaged one stops the start', async () => {
    const configured = tempDir();
    await (await openDb({ dataDir: configured, credentialsKey: randomBytes(32) })).close();
    expect(() => statSync(join(configured, 'credentials.key'))).toThrow();

    const damaged = tempDir();
    writeFileSync(join(damaged, 'credentials.key'), 'not a key');
    // The existing file is read, not replaced: a new key would let the server start but leave
    // every credential sealed before unreadable.
    await expect(openDb({ dataDir: damaged })).rejects.toThrow(/credentials\.key/);
  });
});
