// The server under abuse, in a process of its own: 2,000 clients that send their bodies one byte
// every 10 seconds and 8 address-book checks of 50,000 numbers at a time (from a second process, so
// that their own work does not slow the measuring one), while /api/health is asked every 50 ms.
// Prints the health check's latency, how long the checks took, and how long a slow client is held
// before the server cuts it off. Needs about 4,100 open files (ulimit -n).
// Run: npx tsx bench/abuse.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../tools/loopback.ts';
import { signIn } from './server-fixtures.ts';

const RUN_MS = 40_000;

const dir = mkdtempSync(join(tmpdir(), 'flikk-abuse-'));
const port = await freePort();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--import', './bench/loop-delay.ts', 'server/main.ts', '--seed'],
  {
    // The limits are opened up: this measures the server's own bounds, not its rate limits.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      FLIKK_RATE_VERIFY: '100000',
      FLIKK_RATE_SIGN_IN: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
let loopLine = '';
child.stderr!.on('data', (chunk: Buffer) => (loopLine += chunk));
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    const m = /open (http:\/\/[^/]+)\/app\//.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', () => reject(new Error('the server ended before it was ready')));
});
child.stdout!.resume();
const token = await signIn(base, '100000000000101');

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function healthLatencies(durationMs: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = Date.now() + durationMs;
  while (Date.now() < until) {
    const started = performance.now();
    await (await fetch(`${base}/api/health`)).text();
    latencies.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 50));
  }
  return latencies;
}

const idle = await healthLatencies(3000);

const generator = spawn(process.execPath, ['--import', 'tsx', 'bench/abuse-load.ts', String(port), token], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let report = '';
generator.stdout!.on('data', (chunk) => (report += chunk));
const loaded = await healthLatencies(RUN_MS);
generator.kill('SIGTERM');
await new Promise((r) => generator.once('exit', r));
const { held, verifyTimes, verifyFailed } = JSON.parse(report) as {
  held: number[];
  verifyTimes: number[];
  verifyFailed: number;
};
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
// Only the load phase counts: the monitor starts with the server, before the load.
rmSync(dir, { recursive: true, force: true });

const cut = held.filter((t) => t < RUN_MS);
console.log(`/api/health alone:           p50 ${ms(percentile(idle, 50))}, p99 ${ms(percentile(idle, 99))}`);
console.log(
  `/api/health under abuse:     p50 ${ms(percentile(loaded, 50))}, p99 ${ms(percentile(loaded, 99))}, max ${ms(Math.max(...loaded))} (${loaded.length} checks; goal p99 < 100 ms)`,
);
console.log(
  `verify of 50000 numbers, 8 at once: ${verifyTimes.length} done, ${verifyFailed} failed, p50 ${ms(percentile(verifyTimes, 50))}, max ${ms(Math.max(...verifyTimes))}`,
);
console.log(
  `slow clients cut off:        ${cut.length} of 2000, held ${(percentile(cut, 0) / 1000).toFixed(1)}–${(Math.max(...cut) / 1000).toFixed(1)} s (the request timeout is 30 s)`,
);
console.log(`server's ${(/\[event loop\][^\n]*/.exec(loopLine) ?? ['[event loop] not reported'])[0]}`);
