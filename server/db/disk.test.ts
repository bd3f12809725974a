// Health and readiness on a real small disk that fills up, empties and turns read-only: they say
// "writable" only when a write would go through; and what that write costs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it, vi } from 'vitest';
import { openDb } from './db.ts';
import { loadSettings } from '../settings.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { AVA, bearer, signInDemo, testServer } from '../testing/server.ts';

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

/** Why this process cannot make a filesystem of its own, or null when it can. */
function cannotMount(): string | null {
  if (inject('postgresUrl')) return 'the disk is that of the database server on PostgreSQL';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  const dir = mkdtempSync(join(tmpdir(), 'flikk-mount-'));
  try {
    mount('-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir);
    execFileSync('umount', [dir]);
    return null;
  } catch (err) {
    return `mount refused: ${(err as { stderr?: Buffer }).stderr?.toString().trim() ?? err}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const reason = cannotMount();
if (reason && !inject('postgresUrl')) console.warn(`Skipping the small-disk test: ${reason}`);

/** Writes zeros into `file` until the disk refuses any more. */
function fill(file: string) {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(reason !== null)('on a 16 MB disk', () => {
  it('says unwritable and not ready while the disk is full or read-only, and recovers once it is not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flikk-disk-'));
    mount('-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir);
    try {
      // A print at these limits needs 4 MB of room.
      const settings = loadSettings({ PORT: '80', FLIKK_MAX_PICTURE_BYTES: String(1024 * 1024) });
      const app = await testServer({ db: await openDb({ dataDir: dir }), settings });
      const ava = await signInDemo(app, AVA);
      const state = async () => {
        const health = (await app.inject({ url: '/api/health' })).json().database;
        const ready = (await app.inject({ url: '/api/ready' })).statusCode;
        const sent = await app.inject({
          method: 'POST',
          url: '/api/snap',
          headers: bearer(ava),
          payload: { picture: dataAddress(pngBytes()), destination: 'contact', contacts: ['07700900102'] },
        });
        return [health, ready, sent.statusCode];
      };
      // Health may answer from a check up to a second old.
      const poll = { timeout: 5000, interval: 250 };
      await expect.poll(state, poll).toEqual(['writable', 200, 200]);

      fill(join(dir, 'filler'));
      await expect.poll(state, poll).toEqual(['unwritable: the disk is full', 503, 503]);
      // Room for a tiny row, not for a print: still not ready.
      rmSync(join(dir, 'filler'));
      fill(join(dir, 'filler'));
      execFileSync('truncate', ['-s', '-1M', join(dir, 'filler')]);
      await expect
        .poll(async () => (await state()).slice(0, 2), poll)
        .toEqual(['unwritable: the disk is full', 503]);

      rmSync(join(dir, 'filler'));
      await expect.poll(state, poll).toEqual(['writable', 200, 200]);

      // The folder turns read-only: a read-only mount over it refuses every new file there (the
      // files the server holds open were opened through the mount below, so only they still write).
      mount('--bind', dir, dir);
      mount('-o', 'remount,ro,bind', dir);
      try {
        await expect
          .poll(async () => (await state()).slice(0, 2), poll)
          .toEqual(['unwritable: the database is read-only', 503]);
      } finally {
        execFileSync('umount', [dir]);
      }
      await expect.poll(state, poll).toEqual(['writable', 200, 200]);
      await app.close();
      await app.db.close();
    } finally {
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

it('lets probes that come together share one write', async () => {
  const app = await testServer({ seed: false });
  const writes = vi.spyOn(app.db, 'checkWrite');
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) => app.inject({ url: i % 2 ? '/api/health' : '/api/ready' })),
  );
  expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
  expect(writes).toHaveBeenCalledTimes(1);
  await app.close();
});
