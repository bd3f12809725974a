// The devices a user receives pushes on, and whether they want pushes at all.
import { chunks, nowIso, type Sql } from '../db.ts';

export async function setPushEnabled(sql: Sql, userId: number, enabled: boolean) {
  await sql.run('UPDATE users SET push_enabled = ? WHERE id = ?', [enabled ? 1 : 0, userId]);
}

export const isUsersDevice = async (sql: Sql, userId: number, tag: string) =>
  (await sql.get('SELECT tag FROM devices WHERE tag = ? AND user_id = ?', [tag, userId])) !== undefined;

/** Keeps the account's `keep` most recently registered devices and drops the rest. */
export async function dropOldestDevices(sql: Sql, userId: number, keep: number) {
  await sql.run(
    `DELETE FROM devices WHERE user_id = ? AND tag NOT IN (
       SELECT tag FROM devices WHERE user_id = ? ORDER BY updated_at DESC, tag LIMIT ?)`,
    [userId, userId, keep],
  );
}

/**
 * Registers the device under `tag` (new or replaced); its token leaves any other registration, and
 * the account keeps at most `keep` devices. A token that moves from another account (someone else
 * signed in on the phone) takes none of that account's alerts still waiting for the device along.
 */
export async function saveDevice(
  sql: Sql,
  device: { userId: number; tag: string; platform: string; token: string },
  keep: number,
) {
  const { userId, tag, platform, token } = device;
  await sql.transaction(async (tx) => {
    const moved = await tx.get('SELECT tag FROM devices WHERE token = ? AND user_id != ?', [token, userId]);
    if (moved) await tx.run('DELETE FROM web_push_held WHERE token = ?', [token]);
    await tx.run('DELETE FROM devices WHERE token = ? AND tag != ?', [token, tag]);
    await tx.run(
      `INSERT INTO devices (tag, user_id, platform, token, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (tag) DO UPDATE SET platform = excluded.platform, token = excluded.token, updated_at = excluded.updated_at`,
      [tag, userId, platform, token, nowIso()],
    );
    await dropOldestDevices(tx, userId, keep);
  });
}

/**
 * The devices to notify for these users, each with its user's unread count as the badge: none of
 * those who turned pushes off. One query for any number of users.
 */
export async function pushTargetsOf(sql: Sql, userIds: number[]) {
  const rows: { user_id: number; platform: string; token: string; badge: number }[] = [];
  for (const ids of chunks(userIds))
    for (const row of await sql.all<{ user_id: number; platform: string; token: string; badge: number }>(
      `SELECT d.user_id, d.platform, d.token,
         (SELECT COUNT(*) FROM inbox_items i WHERE i.recipient_id = d.user_id AND i.viewed_at IS NULL) AS badge
       FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.user_id IN (${ids.map(() => '?').join(', ')}) AND u.push_enabled = 1`,
      ids,
    ))
      rows.push({ ...row, badge: Number(row.badge) });
  return rows;
}

export interface PushRecord {
  at: string;
  platform: string;
  /** The start of the device token, enough to tell devices apart on the /dev page. */
  device: string;
  message: string;
  badge: number;
  via: string;
}

/** Records pushes for the development page in one transaction; only the latest hundred are kept. */
export async function recordPushes(sql: Sql, pushes: PushRecord[]) {
  await sql.transaction(async (tx) => {
    for (const p of pushes.slice(-100))
      await tx.run(
        'INSERT INTO push_log (at, platform, device, message, badge, via) VALUES (?, ?, ?, ?, ?, ?)',
        [p.at, p.platform, p.device, p.message, p.badge, p.via],
      );
    await tx.run('DELETE FROM push_log WHERE id <= (SELECT MAX(id) FROM push_log) - 100');
  });
}

export const latestPushes = (sql: Sql) =>
  sql.all<PushRecord>(
    'SELECT at, platform, device, message, badge, via FROM push_log ORDER BY id DESC LIMIT 100',
  );
