// Kills the server (SIGKILL) in the middle of a burst of api/snap posts, then reopens its
// database: every print the server acknowledged must be there, whole, and the file must be sound.
// Run: npx tsx bench/server-crash.ts
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realisticSnap, signIn } from './server-fixtures.ts';
import { appversion } from '../shared/version.ts';

const dir = mkdtempSync(join(tmpdir(), 'flikk-crash-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    const m = /open (http:\/\/[^/]+)\/app\//.exec(out);
    if (m) resolve(m[1]);
  });
  child.on('exit', () => reject(new Error('server ended before it was ready')));
  setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
});

const token = await signIn(base, '100000000000101');
const body = JSON.stringify(realisticSnap(['07700900102']));
const acknowledged: number[] = [];
let sent = 0;
let failed = 0;
let running = true;

async function poster() {
  while (running) {
    sent++;
    try {
      const res = await fetch(`${base}/api/snap`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'x-appversion': appversion,
          'content-type': 'application/json',
        },
        body,
      });
      if (res.ok) acknowledged.push((await res.json()).Id);
      else failed++;
    } catch {
      failed++; // cut off by the kill: never acknowledged
    }
  }
}

const posters = Array.from({ length: 8 }, poster);
await new Promise((r) => setTimeout(r, 1500));
child.kill('SIGKILL');
await new Promise((r) => child.once('exit', r));
running = false;
await Promise.all(posters);

const db = new Database(join(dir, 'flikk.sqlite'));
const integrity = db.pragma('integrity_check', { simple: true });
const whole = db
  .prepare(
    `SELECT COUNT(*) FROM prints p
   JOIN pictures a ON a.key = p.picture_key JOIN pictures f ON f.key = p.frame_key JOIN pictures s ON s.key = p.sticker_key
   JOIN inbox_items i ON i.print_id = p.id WHERE p.id = ?`,
  )
  .pluck();
const missing = acknowledged.filter((id) => whole.get(id) !== 1);
const stored = db.prepare('SELECT COUNT(*) FROM prints').pluck().get() as number;
const orphans = db
  .prepare(
    'SELECT COUNT(*) FROM prints p WHERE NOT EXISTS (SELECT 1 FROM inbox_items i WHERE i.print_id = p.id)',
  )
  .pluck()
  .get();
db.close();
rmSync(dir, { recursive: true, force: true });

console.log(`posts started ${sent}, acknowledged ${acknowledged.length}, cut off ${failed}`);
console.log(
  `after the kill: integrity_check ${integrity}, prints stored ${stored}, acknowledged but missing ${missing.length}, prints without their inbox item ${orphans}`,
);
if (integrity !== 'ok' || missing.length > 0 || orphans !== 0 || acknowledged.length === 0) {
  console.error('FAILED: the kill lost or broke acknowledged prints');
  process.exit(1);
}
console.log('OK: no acknowledged print was lost and the database is sound');
