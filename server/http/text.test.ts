// Text that is not well-formed (a lone UTF-16 surrogate, a NUL) is refused at the edge, naming where it is.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorizationHeader } from '../oauth1.ts';
import { malformedTextAt } from './text.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { AVA, bearer, signInDemo, testServer } from '../testing/server.ts';

let app: FastifyInstance;
let ava: string;
// One server and one signed-in user serve the whole file, so rows written by one test would be
// visible to the later ones.
beforeAll(async () => {
  app = await testServer();
  ava = await signInDemo(app, AVA);
});
afterAll(() => app.close());

const picture = dataAddress(pngBytes());
/**
 * A complete print that the cases spread and then override in one member, so the bad text is what
 * sets each request apart from a well-formed one.
 */
const print = { picture, destination: 'contact', contacts: ['07700900102'] };

describe('text that is not well-formed', () => {
  it.each([
    ['a name', 'PUT', '/api/account/userinfo', { firstName: 'Av\uD800', mobileNumber: '' }, 'body.firstName'],
    [
      'a number',
      'PUT',
      '/api/account/userinfo',
      { firstName: 'Ava', mobileNumber: '07700\u0000900101' },
      'body.mobileNumber',
    ],
    ['a caption', 'POST', '/api/snap', { ...print, message: 'hi \uDC00' }, 'body.message'],
    ['a recipient', 'POST', '/api/snap', { ...print, contacts: ['07700900102\uD83D'] }, 'body.contacts[0]'],
    [
      'a message to Twitter',
      'POST',
      '/api/account/share',
      { Message: 'Look \uD83D', Provider: 'twitter' },
      'body.Message',
    ],
    ['a push token', 'POST', '/api/account/pushtoken', { platform: 'iOS', token: '\u0000' }, 'body.token'],
    [
      'an address-book number',
      'POST',
      '/api/account/verify',
      [{ id: '1', number: '0\uDFFF' }],
      'body[0].number',
    ],
    ['a sign-in code', 'POST', '/api/account/login', { provider: 'Facebook', code: 'x\u0000' }, 'body.code'],
    ['a member name', 'POST', '/api/snap', { ...print, 'a\uD800': 1 }, 'body["a\uFFFD"]'],
    [
      'a query member',
      'GET',
      '/pinterest/pin/create/button/?description=%00',
      undefined,
      'query.description',
    ],
  ])('is refused with 400 in %s', async (_what, method, url, payload, field) => {
    const res = await app.inject({ method: method as 'GET', url, headers: bearer(ava), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`Invalid request: ${field} is not well-formed text`);
  });

  it('stores no such push token, and lets well-formed text with surrogate pairs through', async () => {
    // The push-token case of the table has already run against this same database, so a row here
    // would mean the token was stored despite the 400.
    expect(await app.db.all('SELECT token FROM devices')).toEqual([]);
    const share = await app.inject({
      method: 'POST',
      url: '/api/account/share',
      headers: bearer(ava),
      payload: { Message: 'Look 📷', Provider: 'twitter' },
    });
    // The camera emoji is a high surrogate followed by a low one, which the lookahead and
    // lookbehind of LONE_SURROGATE leave alone.
    expect(share.statusCode).toBe(200);
  });

  it('is found however deep a body nests', () => {
    let deep: unknown = 'x\u0000';
    // Wrapping 100,000 times is meant to exceed what a recursive walk could hold on the call
    // stack; the expected path gains one [0] per level.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(malformedTextAt(deep, 'body')).toMatch(/^body(\[0\]){100000}$/);
  });

  it('is signed for Twitter as its UTF-8 encoder would send it, not thrown on', () => {
    const consumer = { consumerKey: 'k', consumerSecret: 's' };
    const url = new URL('https://api.example/1.1/statuses/update.json');
    // A fixed nonce and timestamp make the header depend on the status alone. Both statuses encode
    // to a%EF%BF%BD, whereas encodeURIComponent throws on a bare surrogate.
    const sign = (status: string) =>
      authorizationHeader(consumer, 'POST', url, { body: [['status', status]], nonce: 'n', timestamp: '1' });
    expect(sign('a\uD800')).toBe(sign('a\uFFFD'));
  });
});
