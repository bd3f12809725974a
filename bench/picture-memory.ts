// The server's memory under the heaviest pictures it is sent, in a process of its own: 50 sends at
// once (from a second process) of three 130 KB pictures that claim 4096 x 4096 at 16 bits (refused
// by their header), then 50 at once of the largest that pass, 4096 x 4096 at 8-bit RGBA, posted to
// Facebook so that each print is composed as it is sent. Prints the server's resident memory at
// rest (its floor, measured in the same run after a warm-up send) and its peak under each load.
// Run: npx tsx bench/picture-memory.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../tools/loopback.ts';
import { signIn } from './server-fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'flikk-picture-memory-'));
const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, FLIKK_RATE_SNAP: '100000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout!.on('data', (chunk) => {
    out += chunk;
    const m = /open (http:\/\/[^/]+)\/app\//.exec(out);
    if (m) resolve(m[1]);
  });
  server.once('exit', () => reject(new Error('the server ended before it was ready')));
});
server.stdout!.resume();
const token = await signIn(base, '100000000000101');

/** The server's resident memory now and its peak since the last reset, in MB (Linux's /proc). */
function memory() {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)![1]);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
/** Starts the peak over from the resident memory now. */
const resetPeak = () => writeFileSync(`/proc/${server.pid}/clear_refs`, '5');

function runLoad(kind: string): Promise<Record<string, number> & { seconds: number }> {
  const load = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/picture-memory-load.ts', base, token, kind, '50'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let report = '';
  load.stdout!.on('data', (chunk) => (report += chunk));
  return new Promise((resolve) => load.once('exit', () => resolve(JSON.parse(report))));
}

// One small print composed and posted, so the renderer and its font are loaded before the floor.
await runLoad('warm-up');
await new Promise((r) => setTimeout(r, 1000));
const floor = memory().rss;
const mb = (n: number) => `${Math.round(n)} MB`;
console.log(`server at rest (floor):                ${mb(floor)}`);
for (const kind of ['16-bit', '8-bit'] as const) {
  resetPeak();
  const { seconds, ...statuses } = await runLoad(kind);
  const { peak } = memory();
  const answers = Object.entries(statuses)
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');
  console.log(
    `50 sends of 4096 x 4096 ${kind} pictures: peak ${mb(peak)} (${mb(peak - floor)} over the floor) in ${seconds.toFixed(1)} s; ${answers}`,
  );
}
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dir, { recursive: true, force: true });
