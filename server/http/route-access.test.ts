// Who may call a route is decided by the route that matched, under whatever spelling of its path a
// client sends: every route in the table, every spelling, with no token, a forged one and an old app.
import type { FastifyInstance } from 'fastify';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../app.ts';
import { pathOf, spellingsOf, tinyAppDir } from './route-spellings.ts';
import { loadSettings } from '../settings.ts';
import { AVA, signInDemo, testServer } from '../testing/server.ts';
import { appversion } from '../../shared/version.ts';

const appDir = tinyAppDir();
let app: FastifyInstance;
let routes: RouteEntry[];
beforeAll(async () => {
  // Limits high enough that thousands of requests from one address are all answered on their merits.
  const many = '1000000';
  const settings = loadSettings({
    PORT: '80',
    FLIKK_RATE_PUBLIC: many,
    FLIKK_RATE_SIGN_IN: many,
    FLIKK_RATE_VERIFY: many,
    FLIKK_RATE_SNAP: many,
  });
  app = await testServer({ settings, appDir: appDir.dir });
  // Port 0 takes any free port. Only the raw-byte test needs a real listener; the others go
  // through inject.
  await app.listen({ port: 0, host: '127.0.0.1' });
  routes = app.routeTable();
});
afterAll(async () => {
  await app.close();
  appDir.remove();
});

/**
 * The forged caller sends the current version, so that only its token can be at fault; the old app
 * sends the same token and differs in the version alone.
 */
const callers = {
  none: {},
  forged: { authorization: `Bearer ${'f'.repeat(43)}`, 'x-appversion': appversion },
  oldApp: { authorization: `Bearer ${'f'.repeat(43)}`, 'x-appversion': '0.0.1' },
};
type Caller = keyof typeof callers;

/** The statuses a caller may get from a route it has no right to, under any spelling. */
function allowed(route: RouteEntry, caller: Caller): number[] | null {
  // 400 and 404 are fine for any caller, since a spelling may be malformed or match no route. What
  // must not appear is a success or any other sign that the handler ran. Null means the route sets
  // no such limit for this caller, and check then looks only for server errors and missing
  // answers.
  if (caller === 'oldApp' && route.access !== 'open') return [400, 404, 426];
  if (caller !== 'oldApp' && route.access === 'user') return [400, 401, 404];
  return null;
}

/**
 * One request to send: path is a spelling made from the route's own path, and the answer is judged
 * by that route's access.
 */
interface Case {
  route: RouteEntry;
  path: string;
  caller: Caller;
}
/**
 * A route with 20 spellings gives 60 cases, one per caller. The list is flat and its order fixed,
 * because check pairs each case with a status by index.
 */
const casesOf = (routes: RouteEntry[]) =>
  routes.flatMap((route) =>
    spellingsOf(pathOf(route.url)).flatMap((path) =>
      (Object.keys(callers) as Caller[]).map((caller) => ({ route, path, caller })),
    ),
  );

/** Sends a request as its bytes, so that nothing between the test and the server tidies its path. */
function rawRequest(port: number, method: string, path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // Connection: close makes the server end the socket after its answer, and that end is what
    // settles the promise.
    const lines = [`${method} ${path} HTTP/1.1`, 'Host: localhost:80', 'Connection: close'];
    for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
    // The length of 2 is that of the '{}' sent below; the two must change together.
    if (method === 'POST' || method === 'PUT')
      lines.push('Content-Type: application/json', 'Content-Length: 2');
    socket.write(`${lines.join('\r\n')}\r\n\r\n${method === 'POST' || method === 'PUT' ? '{}' : ''}`);
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // A connection silent for 2 s is destroyed, which fires close without an error, so the promise
    // still settles.
    socket.setTimeout(2000, () => socket.destroy());
    // Gives 0 when no status line came, which check counts as a failure. After an error this
    // resolve does nothing, as the promise is already rejected.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

/**
 * Gathers every wrong answer before asserting, so one failing run lists them all by method,
 * spelling and caller.
 */
function check(cases: Case[], statuses: number[]) {
  const wrong = cases
    .map((c, i) => ({ ...c, status: statuses[i] }))
    .filter(({ route, caller, status }) => {
      const ok = allowed(route, caller);
      return status >= 500 || status === 0 || (ok !== null && !ok.includes(status));
    })
    .map(
      ({ route, path, caller, status }) => `${route.method} ${path} (${route.url}) as ${caller}: ${status}`,
    );
  expect(wrong).toEqual([]);
}

describe('access to every route', () => {
  it('covers the API, the stand-ins and the built app, each with the access it declares', () => {
    // Gives undefined for a route missing from the table, so the expectations below also fail if a
    // route goes away.
    const access = (method: string, url: string) =>
      routes.find((r) => r.method === method && r.url === url)?.access;
    expect(access('GET', '/api/inbox/count')).toBe('user');
    expect(access('POST', '/api/account/verify')).toBe('user');
    expect(access('POST', '/api/account/login')).toBe('app');
    expect(access('GET', '/api/health')).toBe('app');
    expect(access('GET', '/pictures/:key')).toBe('open');
    expect(access('GET', '/facebook/dialog/oauth')).toBe('open');
    expect(access('GET', '/app/*')).toBe('open');
    // Only the API asks for a sign-in.
    expect(routes.filter((r) => r.access === 'user' && !r.url.startsWith('/api/'))).toEqual([]);
  });

  it('holds for every spelling of every path through the router', async () => {
    const cases = casesOf(routes);
    const statuses: number[] = [];
    for (const { route, path, caller } of cases) {
      const res = await app.inject({
        method: route.method as 'GET',
        url: path,
        headers: {
          ...callers[caller],
          ...(route.method === 'POST' || route.method === 'PUT'
            ? { 'content-type': 'application/json' }
            : {}),
        },
        payload: route.method === 'POST' || route.method === 'PUT' ? '{}' : undefined,
      });
      statuses.push(res.statusCode);
    }
    check(cases, statuses);
    // Guards against an empty or shrunken table, with which the loop would pass having tested
    // little.
    expect(cases.length).toBeGreaterThan(1000);
  }, 120_000);

  it('holds for every spelling of every path sent as raw bytes', async () => {
    const { port } = app.server.address() as AddressInfo;
    // HEAD is routed as GET is, and no token is refused sooner than a forged one: both are left to
    // the test above, which keeps this one short.
    const cases = casesOf(routes.filter((r) => r.method !== 'HEAD')).filter((c) => c.caller !== 'none');
    const statuses: number[] = [];
    // At most 50 sockets are open at once: 120 cases go as 50, 50 and 20. Promise.all keeps the
    // order of its input, so statuses still line up with cases.
    for (let i = 0; i < cases.length; i += 50) {
      const batch = cases.slice(i, i + 50);
      statuses.push(
        ...(await Promise.all(
          batch.map(({ route, path, caller }) => rawRequest(port, route.method, path, callers[caller])),
        )),
      );
    }
    check(cases, statuses);
  }, 120_000);

  it('answers a path that matches no route with 404 before any look-up', async () => {
    // The spies still call through to the database, so the server works as usual while its calls
    // are counted.
    const used = (['get', 'all', 'run', 'transaction'] as const).map((name) => vi.spyOn(app.db, name));
    // The last three differ from a real route only by letter case, a trailing slash, or an encoded
    // letter with a doubled slash.
    for (const url of ['/api/nope', '/API/inbox/count', '/api/inbox/count/', '/%61pi//inbox/count']) {
      const res = await app.inject({ url, headers: callers.forged });
      expect([res.statusCode, res.json().message]).toEqual([404, `No route for GET ${url}`]);
    }
    for (const spy of used) expect(spy).not.toHaveBeenCalled();
  });

  it('still lets a signed-in user in, under the path as the route spells it', async () => {
    const token = await signInDemo(app, AVA);
    for (const route of routes.filter((r) => r.access === 'user')) {
      const res = await app.inject({
        method: route.method as 'GET',
        url: pathOf(route.url),
        headers: { authorization: `Bearer ${token}`, 'x-appversion': appversion },
      });
      // Only a refusal of the token or the version fails here; other statuses pass, since
      // parameters are filled with placeholders and no body is sent.
      expect([401, 426], `${route.method} ${route.url}`).not.toContain(res.statusCode);
    }
  });
});
