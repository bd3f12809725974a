// Load figures for the reference server on loopback, with the load generator (autocannon) in a
// process of its own so that it never competes with the server's event loop: the health route as
// the ceiling, the unread count (the app asks on every Home entry and push), and posting a ~300 KB
// print at a steady 200 requests/s and with 100 connections at once. Every figure is printed
// beside its goal. Run: npx tsx bench/server-load.ts [seconds per run, default 5]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { seedDemo } from '../server/seed.ts';
import { loadSettings } from '../server/settings.ts';
import { load, realisticSnap, signIn, type LoadResult } from './server-fixtures.ts';
import { appversion } from '../shared/version.ts';
import { freePort } from '../tools/loopback.ts';

const seconds = Math.min(Number(process.argv[2] ?? 5), 30);
const dir = mkdtempSync(join(tmpdir(), 'flikk-bench-'));
const db = await openDb({ dataDir: dir });
await seedDemo(db);
// The stand-ins sign in through this server's own address, so the port is known up front; the
// limits are opened up, since this measures the server rather than its rate limits.
const port = await freePort();
const settings = loadSettings({
  PORT: String(port),
  FLIKK_RATE_SNAP: '1000000000',
  FLIKK_RATE_SIGN_IN: '1000',
});
const app = await createServer({ db, settings, appDir: 'none' });
const base = await app.listen({ port, host: '127.0.0.1' });
const token = await signIn(base, '100000000000101');
const headers = [
  `authorization=Bearer ${token}`,
  `x-appversion=${appversion}`,
  'content-type=application/json',
];
const snapFile = join(dir, 'snap.json');
const snapBody = JSON.stringify(realisticSnap(['07700900102']));
writeFileSync(snapFile, snapBody);
const snapKB = Math.round(snapBody.length / 1024);

const loadPath = (path: string, args: string[]) => load(`${base}${path}`, headers, seconds, args);

const snap = ['-m', 'POST', '-i', snapFile];
const runs = [
  { name: 'GET /api/health (ceiling), 10 conn', path: '/api/health', args: ['-c', '10'] },
  { name: 'GET /api/inbox/count, 10 conn', path: '/api/inbox/count', args: ['-c', '10'] },
  {
    name: `POST /api/snap ${snapKB} KB, 200 req/s`,
    path: '/api/snap',
    args: [...snap, '-c', '20', '-R', '200'],
  },
  { name: `POST /api/snap ${snapKB} KB, 100 conn`, path: '/api/snap', args: [...snap, '-c', '100'] },
];

const rows: Record<string, string | number>[] = [];
const results: LoadResult[] = [];
for (const run of runs) {
  const result = await loadPath(run.path, run.args);
  results.push(result);
  rows.push({
    route: run.name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  });
}
console.log(`Flikk reference server, loopback, ${seconds} s per run, load generator in its own process`);
console.table(rows);
const [health, count, steady, crowd] = results;
const line = (what: string, value: number, goal: string, ratio: number) =>
  console.log(
    `${what.padEnd(44)} ${value.toFixed(1).padStart(8)}   goal ${goal.padEnd(12)} ratio ${ratio.toFixed(2)}x`,
  );
const countShare = count.requests.average / health.requests.average;
line('inbox/count req/s over health req/s', countShare, '>= 0.6', countShare / 0.6);
line('snap p99 ms at 200 req/s', steady.latency.p99, '<= 100 ms', steady.latency.p99 / 100);
const fairness = crowd.latency.p99 / crowd.latency.p50;
line('snap p99 over p50 at 100 connections', fairness, '<= 5', fairness / 5);
console.log(`prints stored: ${(await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM prints'))!.n}`);
// Requests whose client went away at the end of a run may still be at work: let them finish
// before the database closes under them.
await new Promise((resolve) => setTimeout(resolve, 3000));
await app.close();
await db.close();
rmSync(dir, { recursive: true, force: true });
