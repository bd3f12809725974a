import { describe, expect, it } from 'vitest';
import { createServer } from './app.ts';
import { testDb } from './test-server.ts';
import { demoAddressBook, seedDemo } from './seed.ts';
import { compareVersions, loadSettings } from './settings.ts';

describe('settings', () => {
  it('has development defaults and refuses bad values', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8787,
      standins: true,
      minAppVersion: '0.4.10',
      facebookAppId: '1234567890123456',
    });
    expect(loadSettings({ FLIKK_STANDINS: 'OFF' }).standins).toBe(false);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadSettings({ FLIKK_MIN_APP_VERSION: 'new' })).toThrow(/FLIKK_MIN_APP_VERSION/);
  });

  it.each([
    ['0.4.9', '0.4.10', -1],
    ['0.4.10', '0.4.10', 0],
    ['1.0', '0.4.10', 1],
  ])('compares %s with %s numerically', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));

  it('serves no stand-ins when they are off, and says sign-in is unavailable', async () => {
    const app = await createServer({
      db: await testDb(),
      settings: loadSettings({ FLIKK_STANDINS: 'off' }),
      appDir: 'none',
    });
    expect((await app.inject({ url: '/facebook/dialog/oauth' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/dev' })).statusCode).toBe(404);
    const login = await app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload: { provider: 'Facebook', code: 'abc' },
    });
    expect([login.statusCode, login.statusMessage]).toEqual([503, 'Facebook sign-in is not available']);
    await app.close();
  });
});

describe('seed', () => {
  it('fills an empty database once and leaves an existing one alone', async () => {
    const db = await testDb();
    expect(await seedDemo(db)).toBe(true);
    expect(await seedDemo(db)).toBe(false);
    expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 3 });
    expect(await db.get('SELECT COUNT(*) AS n FROM identities')).toEqual({ n: 6 });
  });

  it('writes the demo address book as vCard 3.0 with the numbers as a phone holds them', () => {
    const vcf = demoAddressBook();
    expect(vcf.match(/BEGIN:VCARD\r\nVERSION:3\.0/g)).toHaveLength(7);
    expect(vcf).toContain('FN:Chloe Diaz\r\nTEL;TYPE=CELL:(07700) 900103');
    expect(vcf).toContain('N:;;;;\r\nFN:\r\nTEL;TYPE=CELL:07700 900106');
    expect(vcf).toContain('TEL;TYPE=CELL:07700 900107\r\nTEL;TYPE=WORK:020 7946 0107');
  });
});
