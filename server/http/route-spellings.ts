// Every route the server serves, and the ways a client can spell a path to it: for the tests that
// send each route under each spelling and check that none gets past the route's access rule.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RouteEntry } from '../app.ts';
import { openDb } from '../db/db.ts';
import { loadSettings, type Settings } from '../settings.ts';

export type { RouteEntry };

/** A built app of two files, so that the routes serving it are in the table too. */
export function tinyAppDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-app-'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Flikk!</title>');
  writeFileSync(join(dir, 'img', 'a.png'), '');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The route table of a server with these settings (development, stand-ins and all, by default). */
export async function serverRoutes(settings: Settings = loadSettings({ PORT: '80' })): Promise<RouteEntry[]> {
  const appDir = tinyAppDir();
  const db = await openDb();
  const app = await createServer({ db, settings, appDir: appDir.dir });
  try {
    await app.ready();
    return app.routeTable();
  } finally {
    await app.close();
    await db.close();
    appDir.remove();
  }
}

/** A path that the route's pattern matches: parameters and wildcards filled in. */
export function pathOf(url: string): string {
  return url
    .replace(/:key\b/, 'a'.repeat(48))
    .replace(/:\w+/g, '1')
    .replace(/\*$/, url.startsWith('/app/img/') ? 'a.png' : 'index.html');
}

const pct = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * The same path as a client may send it: letters percent-encoded (upper- and lower-case hex),
 * other letter case, doubled and trailing slashes, dot segments (plain and encoded), encoded
 * slashes, backslashes, and what may follow a path (a semicolon, NUL, blanks, a query, a fragment).
 */
export function spellingsOf(path: string): string[] {
  const [first = '', ...rest] = path.slice(1).split('/');
  const withFirst = (segment: string) => `/${[segment, ...rest].join('/')}`;
  const spellings = [
    path,
    path.toUpperCase(),
    path + '/',
    path + '//',
    '/' + path,
    path.replaceAll('/', '//'),
  ];
  if (first) {
    spellings.push(
      withFirst(pct(first[0]) + first.slice(1)),
      withFirst(first.slice(0, -1) + pct(first.at(-1)!).toLowerCase()),
      withFirst([...first].map(pct).join('')),
      withFirst(first[0].toUpperCase() + first.slice(1)),
    );
  }
  spellings.push(
    path.replace(/[a-z]/gi, pct),
    `/.${path}`,
    `/%2e${path}`,
    `/x/..${path}`,
    `/x/%2E%2E${path}`,
    `/x/.%2e${path}`,
    path.replace(/\/([^/]*)$/, '/./$1'),
    path.replace(/\/([^/]*)$/, '/x/../$1'),
    `/${path.slice(1).replaceAll('/', '%2F')}`,
    `/${path.slice(1).replaceAll('/', '%2f')}`,
    `/${path.slice(1).replaceAll('/', '\\')}`,
    `/${path.slice(1).replaceAll('/', '%5C')}`,
    `${path};`,
    `${path};x=1`,
    `${path}%00`,
    `${path}%20`,
    `${path}%09`,
    `${path}?`,
    `${path}?x=1&x=2`,
    `${path}#x`,
  );
  return [...new Set(spellings)];
}
