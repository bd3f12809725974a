// SQLite in WAL mode copies committed pages back into the database file now and then (a checkpoint,
// with a flush of the file). Left to the connection that writes, it runs inside a commit and holds
// the event loop for tens of milliseconds; here a worker thread with a connection of its own does
// it instead, at the same point (once the WAL has grown past SQLite's usual 1,000 pages). It does
// not touch durability: a commit is durable in the WAL already.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    if (statSync(workerData.file + '-wal', { throwIfNoEntry: false })?.size > workerData.walBytes)
      db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage(err.message);
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the database `file` from a worker thread, looking every `everyMs` whether its WAL has
 * grown past `walBytes`; returns the stop function.
 */
export function checkpointInBackground(
  file: string,
  everyMs = 100,
  walBytes = 1000 * 4096,
): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(worker, { eval: true, workerData: { file, driver, everyMs, walBytes } });
  thread.on('message', (message: string) => console.error('[db] checkpoint failed:', message));
  thread.on('error', (err) => console.error('[db] the checkpoint thread stopped:', err.message));
  thread.unref();
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return async () => {
    // Held open until the thread has closed its connection.
    thread.ref();
    thread.postMessage('stop');
    await exited;
  };
}
