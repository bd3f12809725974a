// Push fan-out beside the floor (floor.ts), each server in a process of its own on SQLite with
// `RECIPIENTS` users who each hold a web push stream open (here, in this process). Prints go to 500
// recipients at a time, one after another, covering every stream once; meanwhile the load generator
// (its own process) asks for the unread count at a steady rate, open loop. Figures: the concurrent
// request's p99 and longest latency during the prints, the sender's next request right after each
// print, and how long each stream waited for its alert from the moment its print was sent.
// Run: npx tsx bench/push.ts [streams, default 5000]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, printTable } from './built-app.ts';
import { load, type LoadResult } from './open-loop.ts';
import { realisticSnap } from './server-fixtures.ts';
import { benchMobile, startTarget, type Kind, type Target } from './target.ts';
import { appversion } from '../shared/version.ts';

const RECIPIENTS = Math.min(Number(process.argv[2] ?? 5000), 10_000);
const PER_PRINT = 500;
const prints = Math.ceil(RECIPIENTS / PER_PRINT);
const dir = mkdtempSync(join(tmpdir(), 'flikk-bench-push-'));

const headersOf = (t: Target) => ({
  authorization: `Bearer ${t.token}`,
  'x-appversion': appversion,
  'content-type': 'application/json',
});

/** Opens every recipient's stream; resolves once all say they are connected. */
async function openStreams(target: Target, arrived: Map<string, number>) {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const streams = target.pushTokens.map(
    (token) =>
      new Promise<() => void>((resolve, reject) => {
        const req = request(`${target.base}/push/stream/${token}`, { agent }, (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            if (chunk.includes('connected')) resolve(() => req.destroy());
            if (chunk.includes('"alert"') && !arrived.has(token)) arrived.set(token, performance.now());
          });
        });
        req.on('error', reject);
        req.end();
      }),
  );
  const closers = await Promise.all(streams);
  return () => {
    for (const close of closers) close();
    agent.destroy();
  };
}

const timed = async (url: string, init: RequestInit) => {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - start;
};

interface Figures {
  concurrent: LoadResult;
  next: number[];
  alerts: number[];
  missing: number;
  load: number;
}

async function measure(kind: Kind): Promise<Figures> {
  const target = await startTarget(kind, { recipients: RECIPIENTS });
  const arrived = new Map<string, number>();
  const close = await openStreams(target, arrived);
  try {
    const headers = headersOf(target);
    // Warms the routes, not measured.
    await timed(`${target.base}/api/inbox/count`, { headers });
    const bodies = Array.from({ length: prints }, (_, p) => {
      const contacts = Array.from({ length: PER_PRINT }, (_, i) => benchMobile(p * PER_PRINT + i)).slice(
        0,
        Math.max(0, RECIPIENTS - p * PER_PRINT),
      );
      return { contacts, body: JSON.stringify(realisticSnap(contacts)) };
    });
    const seconds = Math.max(3, prints * 0.4);
    const concurrent = load({
      url: `${target.base}/api/inbox/count`,
      headers,
      rate: 200,
      connections: 20,
      seconds,
      warmupSeconds: 0.5,
    });
    await new Promise((resolve) => setTimeout(resolve, 700));
    const sentAt = new Map<string, number>();
    const next: number[] = [];
    for (const [p, { body }] of bodies.entries()) {
      const start = performance.now();
      for (let i = 0; i < PER_PRINT; i++) {
        const token = target.pushTokens[p * PER_PRINT + i];
        if (token) sentAt.set(token, start);
      }
      await timed(`${target.base}/api/snap`, { method: 'POST', headers, body });
      next.push(await timed(`${target.base}/api/inbox/count`, { headers }));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const result = await concurrent;
    // Alerts still on their way get a few seconds more; any that never come are counted.
    for (let i = 0; i < 50 && arrived.size < sentAt.size; i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    const alerts = [...sentAt].filter(([t]) => arrived.has(t)).map(([t, at]) => arrived.get(t)! - at);
    return { concurrent: result, next, alerts, missing: sentAt.size - alerts.length, load: loadavg()[0] };
  } finally {
    close();
    await target.stop();
  }
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};

try {
  const results = {} as Record<Kind, Figures>;
  for (const kind of ['flikk', 'floor'] as Kind[]) results[kind] = await measure(kind);
  console.log(
    `Push fan-out: ${prints} prints to ${PER_PRINT} recipients each, ${RECIPIENTS} web push streams held open, unread count asked 200 times a second meanwhile (open loop)`,
  );
  const figures: [string, (f: Figures) => number, string][] = [
    ['concurrent request p99 ms', (f) => f.concurrent.p99, ''],
    ['concurrent request longest ms', (f) => f.concurrent.max, '<= 20'],
    ['next request after a print, median ms', (f) => median(f.next), ''],
    ['next request after a print, longest ms', (f) => Math.max(...f.next), '<= 20'],
    ['alert after its print was sent, p50 ms', (f) => pct(f.alerts, 50), ''],
    ['alert after its print was sent, p99 ms', (f) => pct(f.alerts, 99), '<= 250'],
    ['alerts that never came', (f) => f.missing, '0'],
    ['load average (1 min) at the end', (f) => f.load, ''],
  ];
  printTable([
    ['figure', 'Flikk', 'floor', 'ratio', 'goal (Flikk)'],
    ...figures.map(([name, get, goal]) => [
      name,
      get(results.flikk).toFixed(1),
      get(results.floor).toFixed(1),
      get(results.floor) ? `${(get(results.flikk) / get(results.floor)).toFixed(2)}x` : '',
      goal,
    ]),
  ]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
