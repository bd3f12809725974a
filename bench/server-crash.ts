// Kills the server (SIGKILL) in the middle of a burst of api/snap posts, then reopens its
// database: every print the server acknowledged must be there, whole, and the file must be sound.
// Run: npx tsx bench/server-crash.ts
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../e2e/harness/server.ts';
import { postSnap, realisticSnap, signIn } from './server-fixtures.ts';

const server = await startServer();
const base = server.baseURL;

const token = await signIn(base, '100000000000101');
const body = JSON.stringify(realisticSnap(['07700900102']));
const acknowledged: number[] = [];
let sent = 0;
let failed = 0;
let running = true;

/**
 * Each poster waits for its reply before sending again, so the number of posters started is also
 * the most posts in flight.
 */
async function poster() {
  while (running) {
    sent++;
    try {
      const res = await postSnap(base, token, body);
      // The Id is recorded only once the whole reply body has been read; if the kill cuts the body
      // short, `json()` rejects and the post counts as failed.
      if (res.ok) acknowledged.push((await res.json()).Id);
      else failed++;
    } catch {
      failed++; // cut off by the kill: never acknowledged
    }
  }
}

const posters = Array.from({ length: 8 }, poster);
await new Promise((r) => setTimeout(r, 1500));
await server.kill();
// Cleared only after the kill, so the posters are still sending when the server dies; waiting for
// them then settles the counts, with `sent` equal to acknowledged plus failed.
running = false;
await Promise.all(posters);

const db = new Database(join(server.dataDir, 'flikk.sqlite'));
const integrity = db.pragma('integrity_check', { simple: true });
/**
 * Inner joins make the count 0 if the print, one of its three pictures or its inbox item is
 * absent, and 2 if it has two inbox items; only 1 passes.
 */
const whole = db
  .prepare(
    `SELECT COUNT(*) FROM prints p
   JOIN pictures a ON a.key = p.picture_key JOIN pictures f ON f.key = p.frame_key JOIN pictures s ON s.key = p.sticker_key
   JOIN inbox_items i ON i.print_id = p.id WHERE p.id = ?`,
  )
  .pluck();
const missing = acknowledged.filter((id) => whole.get(id) !== 1);
const stored = db.prepare('SELECT COUNT(*) FROM prints').pluck().get() as number;
/**
 * Looks at every stored print, including those committed without their reply arriving.
 */
const orphans = db
  .prepare(
    'SELECT COUNT(*) FROM prints p WHERE NOT EXISTS (SELECT 1 FROM inbox_items i WHERE i.print_id = p.id)',
  )
  .pluck()
  .get();
db.close();
rmSync(server.dataDir, { recursive: true, force: true });

console.log(`posts started ${sent}, acknowledged ${acknowledged.length}, cut off ${failed}`);
console.log(
  `after the kill: integrity_check ${integrity}, prints stored ${stored}, acknowledged but missing ${missing.length}, prints without their inbox item ${orphans}`,
);
// With nothing acknowledged, `missing` would be empty and prove nothing, so that fails too.
if (integrity !== 'ok' || missing.length > 0 || orphans !== 0 || acknowledged.length === 0) {
  console.error('FAILED: the kill lost or broke acknowledged prints');
  process.exit(1);
}
console.log('OK: no acknowledged print was lost and the database is sound');
