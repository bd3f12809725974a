// How the reference server scales out: api/inbox/count (as many requests as it takes) and api/snap
// (a ~300 KB print at a steady 200 requests/s) on SQLite with one instance, and on PostgreSQL with
// 1, 2 and 4 instances behind nginx (round-robin), all on this machine with durable commits. The load
// generator (open-loop.ts) runs in processes of its own, after a warm-up: the unread count at its
// highest rate (closed loop, 100 connections), snap open loop with latency from each request's due
// time. Goals: 4 instances on PostgreSQL give at
// least 3x one instance's inbox/count throughput, and snap p99 at 200 requests/s stays under 100 ms.
// Run: npx tsx bench/scale.ts [seconds per run, default 5]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInstances } from '../e2e/harness/instances.ts';
import { startServer } from '../e2e/harness/server.ts';
import { load, type LoadResult as Result } from './open-loop.ts';
import { realisticSnap, signIn } from './server-fixtures.ts';
import { appversion } from '../shared/version.ts';

const seconds = Math.min(Number(process.argv[2] ?? 5), 30);
// This measures the servers, not their rate limits (the highest limits the settings take).
const env = { FLIKK_RATE_SNAP: '1000000', FLIKK_RATE_PUBLIC: '1000000', FLIKK_RATE_SIGN_IN: '1000' };
const dir = mkdtempSync(join(tmpdir(), 'flikk-scale-'));
const snapFile = join(dir, 'snap.json');
writeFileSync(snapFile, JSON.stringify(realisticSnap(['07700900102'])));

async function measure(base: string) {
  const token = await signIn(base, '100000000000101');
  const headers = {
    authorization: `Bearer ${token}`,
    'x-appversion': appversion,
    'content-type': 'application/json',
  };
  const count = await load({
    url: `${base}/api/inbox/count`,
    headers,
    rate: 0,
    connections: 100,
    processes: 2,
    seconds,
    warmupSeconds: 1,
  });
  const snap = await load({
    url: `${base}/api/snap`,
    method: 'POST',
    bodyFile: snapFile,
    headers,
    rate: 200,
    connections: 20,
    seconds,
    warmupSeconds: 1,
  });
  return { count, snap };
}

const setups: {
  name: string;
  instances: number;
  start: () => Promise<{ base: string; stop(): Promise<void> }>;
}[] = [
  {
    name: 'SQLite',
    instances: 1,
    start: async () => {
      const server = await startServer({ env });
      return { base: server.baseURL, stop: () => server.stop() };
    },
  },
  ...[1, 2, 4].map((instances) => ({
    name: 'PostgreSQL + nginx',
    instances,
    start: async () => {
      const cluster = await startInstances(instances, { durable: true, env });
      return { base: cluster.baseURL, stop: () => cluster.stop() };
    },
  })),
];

const measured: { name: string; instances: number; count: Result; snap: Result }[] = [];
for (const setup of setups) {
  const running = await setup.start();
  try {
    measured.push({ name: setup.name, instances: setup.instances, ...(await measure(running.base)) });
  } finally {
    await running.stop();
  }
}
rmSync(dir, { recursive: true, force: true });

// Ratios are to one instance on the same engine.
const rows = measured.map((m) => {
  const one = measured.find((o) => o.name === m.name && o.instances === 1)!;
  return {
    engine: m.name,
    instances: m.instances,
    'count req/s': Math.round(m.count.rate),
    'count x1': +(m.count.rate / one.count.rate).toFixed(2),
    'count p99 ms': m.count.p99,
    'snap req/s': Math.round(m.snap.rate),
    'snap p99 ms': m.snap.p99,
    'snap p99 x1': +(m.snap.p99 / one.snap.p99).toFixed(2),
    failed: m.count.failed + m.snap.failed,
  };
});
console.log(
  `Flikk scale-out on one machine, loopback, ${seconds} s per run: inbox/count with 100 connections, snap at 200 req/s with 20`,
);
console.table(rows);
const pg = rows.filter((r) => r.engine.startsWith('PostgreSQL'));
const four = pg.find((r) => r.instances === 4)!;
console.log(`4 instances over 1 on PostgreSQL, inbox/count: ${four['count x1']}x (goal >= 3x)`);
console.log(
  `snap p99 at 200 req/s: ${rows.map((r) => `${r.engine} x${r.instances} ${r['snap p99 ms']} ms`).join(', ')} (goal < 100 ms)`,
);
