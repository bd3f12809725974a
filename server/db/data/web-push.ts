// The web platform's push registrations and the alerts waiting for a stream to deliver them.
import { nowIso, type Sql } from '../db.ts';

const HELD_PER_DEVICE = 20;

/** A registration no account took up within this long was abandoned (the app hands it on at once). */
const UNCLAIMED_MS = 24 * 60 * 60 * 1000;

export async function addWebDevice(sql: Sql, token: string, userId: number | null) {
  // Registrations that anyone may make go when nobody claimed them, so they cannot pile up.
  await sql.run(
    'DELETE FROM web_push_devices WHERE created_at < ? AND token NOT IN (SELECT token FROM devices)',
    [new Date(Date.now() - UNCLAIMED_MS).toISOString()],
  );
  await sql.run('INSERT INTO web_push_devices (token, created_at, user_id) VALUES (?, ?, ?)', [
    token,
    nowIso(),
    userId,
  ]);
}

export const isWebDevice = async (sql: Sql, token: string) =>
  (await sql.get('SELECT token FROM web_push_devices WHERE token = ?', [token])) !== undefined;

/** Whether `token` is a browser registration that this account made. */
export const isWebDeviceOf = async (sql: Sql, token: string, userId: number) =>
  (await sql.get('SELECT token FROM web_push_devices WHERE token = ? AND user_id = ?', [token, userId])) !==
  undefined;

/**
 * Keeps events for devices until a stream takes them, in one transaction; only the latest few are
 * kept per device, and an event for a token that is not a registration is dropped.
 */
export async function holdEvents(sql: Sql, events: { token: string; event: string }[]) {
  await sql.transaction(async (tx) => {
    for (const { token, event } of events)
      await tx.run(
        'INSERT INTO web_push_held (token, event) SELECT token, ? FROM web_push_devices WHERE token = ?',
        [event, token],
      );
    for (const token of new Set(events.map((e) => e.token)))
      await tx.run(
        `DELETE FROM web_push_held WHERE token = ? AND id NOT IN
           (SELECT id FROM web_push_held WHERE token = ? ORDER BY id DESC LIMIT ${HELD_PER_DEVICE})`,
        [token, token],
      );
  });
}

/** Takes the device's held events, oldest first; an event is taken by one caller only. */
export async function takeHeld(sql: Sql, token: string): Promise<string[]> {
  const rows = await sql.all<{ id: number; event: string }>(
    'DELETE FROM web_push_held WHERE token = ? RETURNING id, event',
    [token],
  );
  return rows.sort((a, b) => a.id - b.id).map((row) => row.event);
}
