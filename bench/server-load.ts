// The reference server beside its floor (floor.ts), each in a process of its own on a fresh SQLite
// folder, with the load generator (open-loop.ts) in processes of its own, on loopback. For each
// route: the highest rate (closed loop, after a warm-up), then open-loop runs at fixed rates with
// latency counted from each request's due time: the light route at 70 % of each server's own
// highest rate with 100 connections (is p99 within 5x p50?), and a ~300 KB print at 300 req/s
// (is p99 within 100 ms?). Flikk and the floor take turns, and each row says the machine's load.
// The highest rates are the median of three turns each.
// Run: npx tsx bench/server-load.ts [seconds per run, default 4] [inbox/count | snap, default both]
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, printTable } from './built-app.ts';
import { load, type LoadOptions, type LoadResult } from './open-loop.ts';
import { realisticSnap } from './server-fixtures.ts';
import { startTarget, type Kind, type Target } from './target.ts';
import { appversion } from '../shared/version.ts';

const seconds = Math.min(Number(process.argv[2] ?? 4), 20);
const ROUNDS = 3;
const dir = mkdtempSync(join(tmpdir(), 'flikk-bench-load-'));
const snapFile = join(dir, 'snap.json');
writeFileSync(snapFile, JSON.stringify(realisticSnap(['07700900102'])));
const kinds: Kind[] = ['flikk', 'floor'];
const targets = {} as Record<Kind, Target>;
for (const kind of kinds) targets[kind] = await startTarget(kind);

const headersOf = (t: Target) => ({
  authorization: `Bearer ${t.token}`,
  'x-appversion': appversion,
  'content-type': 'application/json',
});
const routes: Record<string, { path: string; method?: string; bodyFile?: string; processes: number }> = {
  'inbox/count': { path: '/api/inbox/count', processes: 2 },
  snap: { path: '/api/snap', method: 'POST', bodyFile: snapFile, processes: 1 },
};
type Route = 'inbox/count' | 'snap';
// Only the routes named after the seconds, if any.
const only = process.argv.slice(3) as Route[];
const measured = (route: Route) => only.length === 0 || only.includes(route);

const run = (kind: Kind, route: Route, o: Pick<LoadOptions, 'rate' | 'connections'>) =>
  load({
    url: targets[kind].base + routes[route].path,
    method: routes[route].method,
    bodyFile: routes[route].bodyFile,
    processes: routes[route].processes,
    headers: headersOf(targets[kind]),
    seconds,
    warmupSeconds: 1,
    ...o,
  });

const rows: string[][] = [
  ['run', 'server', 'target req/s', 'done req/s', 'p50 ms', 'p99 ms', 'p99/p50', 'failed', 'load avg'],
];
const row = (name: string, kind: Kind, target: number | string, r: LoadResult) =>
  rows.push([
    name,
    kind,
    String(target),
    r.rate.toFixed(0),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    (r.p99 / r.p50).toFixed(1),
    String(r.failed),
    loadavg()[0].toFixed(1),
  ]);

const max = {} as Record<Route, Record<Kind, number>>;
try {
  for (const route of (Object.keys(routes) as Route[]).filter(measured)) {
    max[route] = {} as Record<Kind, number>;
    // Other work on the machine comes and goes: the two take turns, and the median of each counts.
    const rates: Record<Kind, number[]> = { flikk: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of kinds) {
        const r = await run(kind, route, { rate: 0, connections: route === 'snap' ? 16 : 32 });
        rates[kind].push(r.rate);
        row(`${route} highest rate (closed loop)`, kind, 'max', r);
      }
    }
    for (const kind of kinds) max[route][kind] = median(rates[kind]);
  }
  const fairness = {} as Record<Kind, LoadResult>;
  if (measured('inbox/count'))
    for (const kind of kinds) {
      const rate = Math.round(max['inbox/count'][kind] * 0.7);
      fairness[kind] = await run(kind, 'inbox/count', { rate, connections: 100 });
      row('inbox/count at 70 % of its highest, 100 conn', kind, rate, fairness[kind]);
    }
  const steady = {} as Record<Kind, LoadResult>;
  if (measured('snap'))
    for (const kind of kinds) {
      steady[kind] = await run(kind, 'snap', { rate: 300, connections: 64 });
      row('snap at 300 req/s', kind, 300, steady[kind]);
    }

  console.log(`Flikk beside its floor, SQLite, loopback, ${seconds} s per run after a 1 s warm-up`);
  printTable(rows);
  const line = (what: string, flikk: number, floor: number, goal: string) =>
    console.log(
      `${what.padEnd(48)} Flikk ${flikk.toFixed(1).padStart(8)}  floor ${floor.toFixed(1).padStart(8)}  ratio ${(flikk / floor).toFixed(2)}x  ${goal}`,
    );
  if (measured('inbox/count')) {
    const f = (k: Kind) => fairness[k].p99 / fairness[k].p50;
    line('inbox/count highest req/s', max['inbox/count'].flikk, max['inbox/count'].floor, 'goal >= 0.9x');
    line('inbox/count p99/p50 at 70 %, 100 conn', f('flikk'), f('floor'), `goal Flikk <= 5`);
  }
  if (measured('snap')) {
    line('snap highest req/s', max.snap.flikk, max.snap.floor, 'goal >= 1.0x');
    line('snap p99 ms at 300 req/s', steady.flikk.p99, steady.floor.p99, 'goal Flikk <= 100 ms');
    line('snap req/s done at 300 req/s', steady.flikk.rate, steady.floor.rate, 'goal Flikk >= 300');
  }
} finally {
  for (const kind of kinds) await targets[kind].stop();
  rmSync(dir, { recursive: true, force: true });
}
