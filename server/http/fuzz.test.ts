// Every route in the table, sent what careless and hostile clients send: bodies of the wrong shape,
// every JSON type, lone surrogates and NULs, strings up to the body limit, deep nesting, repeated
// query members, wrong methods and other spellings of the path, with no token, a forged one or a
// real one. Whatever comes, no reply is a 5xx, none takes longer than the request timeout, none
// shows a stack, and the database still keeps its rules afterwards. FUZZ_RUNS runs it longer and
// FUZZ_SEED elsewhere (bench/fuzz.ts); the seed is fixed, so a failure found is found again.
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../app.ts';
import { pathOf, spellingsOf, tinyAppDir } from './route-spellings.ts';
import { loadSettings } from '../settings.ts';
import { isWellFormedText } from './text.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { AVA, signInDemo, testServer } from '../testing/server.ts';
import { appversion } from '../../shared/version.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 400);
const SEED = Number(process.env.FUZZ_SEED ?? 240_424);
const TIMEOUT_MS = 10_000;

const many = '1000000';
const settings = loadSettings({
  PORT: '80',
  FLIKK_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
  FLIKK_RATE_PUBLIC: many,
  FLIKK_RATE_SIGN_IN: many,
  FLIKK_RATE_VERIFY: many,
  FLIKK_RATE_SNAP: many,
});

const appDir = tinyAppDir();
let app: FastifyInstance;
let routes: RouteEntry[];
let token: string;
beforeAll(async () => {
  app = await testServer({ settings, appDir: appDir.dir });
  routes = app.routeTable();
  token = await signInDemo(app, AVA);
});
afterAll(async () => {
  await app.close();
  appDir.remove();
});

/** Any UTF-16 code unit, lone surrogates and NUL among them. */
const anyText = (maxLength = 40) =>
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength });
const nastyText = fc.oneof(
  anyText(),
  fc.constantFrom(
    '\uD800',
    'a\uDC00b',
    '\u0000',
    '07700\u0000900102',
    '\uFFFF',
    '\u202E',
    '%00',
    '../..',
    '',
  ),
  fc.string(),
);
// The members the API's bodies have, so that bodies of nearly the right shape reach the handlers.
const FIELDS = [
  'provider',
  'code',
  'merge',
  'firstName',
  'lastName',
  'email',
  'gender',
  'birthday',
  'mobileNumber',
  'toggle',
  'platform',
  'token',
  'tag',
  'id',
  'number',
  'isUser',
  'Message',
  'Provider',
  'Id',
  'picture',
  'frame',
  'icon',
  'data',
  'position',
  'message',
  'destination',
  'contacts',
  '__proto__',
  'constructor',
];
/** Every JSON type, with nasty text in it. */
const anyJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    nastyText,
    fc.double(),
    fc.integer(),
    fc.constantFrom(0, -1, 2 ** 53, 1e308, true, false, null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), nastyText), tie('value'), { maxKeys: 4 }),
  ),
})).value;
const picture = dataAddress(pngBytes());
const nearlyRight = fc.record(
  {
    provider: fc.constantFrom('Facebook', 'Twitter', 'facebook', ''),
    Provider: fc.constantFrom('facebook', 'twitter'),
    code: nastyText,
    firstName: nastyText,
    mobileNumber: fc.oneof(nastyText, fc.constantFrom('07700900102', '+447700900101', '0')),
    platform: fc.constantFrom('iOS', 'Android', 'browser', ''),
    token: nastyText,
    tag: fc.oneof(nastyText, fc.constant(null)),
    toggle: anyJson,
    Message: nastyText,
    message: nastyText,
    picture: fc.oneof(fc.constant(picture), nastyText, fc.constant('data:image/png;base64,AAAA')),
    destination: fc.constantFrom('contact', 'facebook', 'twitter', 'pinterest'),
    contacts: fc.array(fc.oneof(nastyText, fc.constant('07700900102'), anyJson), { maxLength: 3 }),
    icon: fc.record({ data: fc.oneof(nastyText, fc.constant(picture)), position: anyJson }),
    Id: anyJson,
  },
  { requiredKeys: [] },
);

// Bodies at the sizes where limits are: just under and just over a megabyte, and nested past any stack.
const HUGE = ['x'.repeat(1024 * 1024 - 64), '\uD83D\uDCF7'.repeat(200_000), 'a'.repeat(4097)];
const DEEP = 100_000;
const rawBodies = [
  `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`,
  `${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`,
  '{"a":1,"a":2}',
  '{"__proto__":{"isAdmin":true}}',
  '{',
  '\u0000',
  '"\\ud800"',
  ' ',
];

type Body = { json: unknown } | { raw: string; type?: string } | null;
const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant(null),
  anyJson.map((json) => ({ json })),
  { weight: 4, arbitrary: nearlyRight.map((json) => ({ json })) },
  fc.array(nearlyRight, { maxLength: 3 }).map((json) => ({ json })),
  fc
    .constantFrom(...HUGE)
    .map((huge) => ({ json: { message: huge, Message: huge, code: huge, token: huge } })),
  fc.constantFrom(...HUGE).map((huge) => ({ raw: JSON.stringify(huge) })),
  fc.constantFrom(...rawBodies).map((raw) => ({ raw })),
  fc
    .tuple(
      anyText(),
      fc.constantFrom(
        'application/x-www-form-urlencoded',
        'text/plain',
        'application/json; charset=latin1',
        'multipart/form-data; boundary=x',
        '',
      ),
    )
    .map(([raw, type]) => ({ raw, type })),
);

/** UTF-8 percent-encoding of any text (a lone surrogate goes as U+FFFD), plus broken escapes. */
const pct = (text: string) =>
  [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
const queryPart = fc.oneof(
  anyText(12).map(pct),
  fc.constantFrom('%zz', '%', '%ED%A0%80', '%00', '%C0%AF', '%2e%2e%2f', 'a+b', '%F0%9F%93%B7'),
);
const query = fc
  .array(
    fc.tuple(
      fc.oneof(fc.constantFrom('code', 'oauth_token', 'media', 'url', 'account', 'x'), queryPart),
      queryPart,
    ),
    { maxLength: 5 },
  )
  .chain((pairs) =>
    // The same member repeated, as a client may.
    fc.boolean().map((repeat) => (repeat && pairs.length ? [...pairs, pairs[0], pairs[0]] : pairs)),
  )
  .map((pairs) => (pairs.length ? `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : ''));

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;

/** A path for the route: as its pattern spells it, otherwise spelled, or with any parameter. */
const pathFor = (route: RouteEntry) =>
  fc.oneof(
    fc.constant(pathOf(route.url)),
    fc.constantFrom(...spellingsOf(pathOf(route.url))),
    queryPart.map((param) => route.url.replace(/:\w+|\*$/g, param)),
  );

const STACK = /\n\s+at \S|\bat .+\.(?:ts|js):\d+:\d+/;

describe('every route, fuzzed', () => {
  it('answers without a 5xx, within the timeout, without a stack, and keeps the database sound', async () => {
    // The API's routes most often, and most often signed in: that is where the handlers and the data are.
    const api = routes.filter((r) => r.access !== 'open');
    const route = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...api) }, fc.constantFrom(...routes));
    const request = route.chain((route) =>
      fc.record({
        route: fc.constant(route),
        method: fc.oneof({ weight: 4, arbitrary: fc.constant(route.method) }, fc.constantFrom(...METHODS)),
        path: fc.oneof({ weight: 3, arbitrary: fc.constant(pathOf(route.url)) }, pathFor(route)),
        query,
        body,
        auth: fc.oneof(
          { weight: 3, arbitrary: fc.constant('real') },
          fc.constantFrom('none', 'forged', 'old app'),
        ),
      }),
    );
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, query, body, auth }) => {
        const headers: Record<string, string> = {};
        if (auth !== 'none') headers.authorization = `Bearer ${auth === 'real' ? token : 'f'.repeat(43)}`;
        headers['x-appversion'] = auth === 'old app' ? '0.0.1' : appversion;
        let payload: string | undefined;
        if (body && 'json' in body) {
          payload = JSON.stringify(body.json);
          headers['content-type'] = 'application/json';
        } else if (body) {
          payload = body.raw;
          headers['content-type'] = body.type ?? 'application/json';
        }
        const started = Date.now();
        const res = await app.inject({ method, url: path + query, headers, payload });
        const took = Date.now() - started;
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        const seen = `${method} ${path + query} as ${auth}: ${res.statusCode} ${res.body.slice(0, 300)}`;
        expect(res.statusCode, seen).toBeLessThan(500);
        expect(took, seen).toBeLessThan(TIMEOUT_MS);
        expect(res.body, seen).not.toMatch(STACK);
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
    // The suite reaches past the edge: handlers answered, not only the access and body checks.
    expect([...statuses.keys()]).toEqual(expect.arrayContaining([200, 400, 401, 404, 426]));

    const db = app.db;
    const none = async (what: string, sql: string) => expect(await db.all(sql), what).toEqual([]);
    await none(
      'an account sharing a number',
      `SELECT k.mobile_e164 FROM kept_mobiles k JOIN users u ON u.mobile_e164 = k.mobile_e164 WHERE u.id != k.user_id`,
    );
    await none('a device token twice', 'SELECT token FROM devices GROUP BY token HAVING COUNT(*) > 1');
    await none(
      'too many devices',
      `SELECT user_id FROM devices GROUP BY user_id HAVING COUNT(*) > ${settings.maxDevicesPerAccount}`,
    );
    await none(
      'too many sign-ins',
      `SELECT user_id FROM sessions GROUP BY user_id HAVING COUNT(*) > ${settings.maxTokensPerAccount + 1}`,
    );
    await none(
      'an inbox item of no print',
      'SELECT i.id FROM inbox_items i LEFT JOIN prints p ON p.id = i.print_id WHERE p.id IS NULL',
    );
    await none(
      'a print without its picture',
      'SELECT p.id FROM prints p LEFT JOIN pictures x ON x.key = p.picture_key WHERE x.key IS NULL',
    );
    await none(
      'an identity of no account',
      'SELECT i.subject FROM identities i LEFT JOIN users u ON u.id = i.user_id WHERE u.id IS NULL',
    );
    // No text that is not well-formed was stored anywhere a client can write.
    const texts = await db.all<Record<string, string>>(
      "SELECT first_name, last_name, email, gender, birthday, mobile_number FROM users UNION ALL SELECT platform, token, tag, updated_at, '', '' FROM devices UNION ALL SELECT message, '', '', '', '', '' FROM prints",
    );
    const malformed = texts.flatMap((row) => Object.values(row)).filter((text) => !isWellFormedText(text));
    expect(malformed).toEqual([]);
    if (db.engine === 'sqlite') {
      expect(await db.all('PRAGMA foreign_key_check')).toEqual([]);
      expect(await db.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    }
  }, 120_000);
});
