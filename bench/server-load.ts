// Load figures for the reference server on loopback: the health route as the ceiling, the unread
// count (the app asks on every Home entry and push), and posting a ~300 KB print.
// Run: npx tsx bench/server-load.ts [seconds per run, default 3]
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { seedDemo } from '../server/seed.ts';
import { loadSettings } from '../server/settings.ts';
import { realisticSnap, signIn } from './server-fixtures.ts';

const seconds = Math.min(Number(process.argv[2] ?? 3), 20);
const dir = mkdtempSync(join(tmpdir(), 'flikk-bench-'));
const db = await openDb({ dataDir: dir });
await seedDemo(db);
const app = await createServer({ db, settings: loadSettings({}), appDir: 'none' });
const base = await app.listen({ port: 0, host: '127.0.0.1' });
const token = await signIn(base, '100000000000101');
const headers = {
  authorization: `Bearer ${token}`,
  'x-appversion': '0.4.10',
  'content-type': 'application/json',
};
const snapBody = JSON.stringify(realisticSnap(['07700900102']));

const runs = [
  { name: 'GET /api/health (ceiling)', opts: { url: `${base}/api/health` } },
  { name: 'GET /api/inbox/count', opts: { url: `${base}/api/inbox/count`, headers } },
  {
    name: `POST /api/snap (${Math.round(snapBody.length / 1024)} KB)`,
    opts: { url: `${base}/api/snap`, method: 'POST' as const, headers, body: snapBody },
  },
];

const rows: Record<string, unknown>[] = [];
for (const run of runs) {
  const result = await autocannon({ ...run.opts, connections: 10, duration: seconds });
  const bad = result.non2xx + result.errors + result.timeouts;
  rows.push({
    route: run.name,
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p90 ms': result.latency.p90,
    'p99 ms': result.latency.p99,
    'max ms': result.latency.max,
    'reply MB/s': +(result.throughput.average / 1e6).toFixed(1),
    failed: bad,
  });
}
const ceiling = rows[0]['req/s'] as number;
for (const row of rows) row['of ceiling'] = `${Math.round(((row['req/s'] as number) / ceiling) * 100)}%`;
console.log(
  `Flikk reference server, loopback, 10 connections, ${seconds} s per route, SQLite WAL (synchronous=FULL)`,
);
console.table(rows);
console.log(`prints stored: ${(await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM prints'))!.n}`);
await app.close();
await db.close();
rmSync(dir, { recursive: true, force: true });
