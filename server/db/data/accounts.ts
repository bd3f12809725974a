// Accounts and the network identities that sign into them.
import { chunks, isUniqueViolation, nowIso, type Db, type Sql } from '../db.ts';
import type { Identity, ProviderName } from '../../providers.ts';
import type * as Api from '../../../shared/api.ts';
import { dropOldestDevices } from './devices.ts';

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  gender: string;
  birthday: string;
  email: string;
  mobile_number: string;
  mobile_e164: string | null;
  push_enabled: number;
}

/** A profile as the forms send it, with the number its mobile denotes (E.164, or null for none). */
export type Profile = Api.Profile & { mobileKey: string | null };

export const getUser = (sql: Sql, id: number) => sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);

// A number is an account's when it is its mobile, or was the mobile of an account merged into it.
const ownedMobiles =
  'SELECT id AS user_id, mobile_e164 FROM users UNION ALL SELECT user_id, mobile_e164 FROM kept_mobiles';

/** The ids of the users with these mobile numbers (E.164 keys); numbers of nobody are left out. */
export async function userIdsByMobile(sql: Sql, mobileKeys: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const keys of chunks(mobileKeys))
    for (const row of await sql.all<{ user_id: number }>(
      `SELECT user_id FROM (${ownedMobiles}) m WHERE mobile_e164 IN (${keys.map(() => '?').join(', ')})`,
      keys,
    ))
      ids.push(row.user_id);
  return ids;
}

export const identityOwner = async (sql: Sql, provider: ProviderName, subject: string) =>
  (
    await sql.get<{ user_id: number }>('SELECT user_id FROM identities WHERE provider = ? AND subject = ?', [
      provider,
      subject,
    ])
  )?.user_id ?? null;

/** Links the identity to the user, or refreshes its name and posting credentials (stored sealed). */
export async function saveIdentity(db: Db, userId: number, identity: Identity, sql: Sql = db) {
  await sql.run(
    `INSERT INTO identities (provider, subject, user_id, name, access_token, access_secret) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (provider, subject) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
       access_token = excluded.access_token, access_secret = excluded.access_secret`,
    [
      identity.provider,
      identity.subject,
      userId,
      identity.name,
      db.credentials.seal(identity.accessToken),
      db.credentials.seal(identity.accessSecret),
    ],
  );
}

/** A new, incomplete account prefilled from the network's name and e-mail. */
export async function createUser(db: Db, identity: Identity): Promise<number> {
  const [first, ...rest] = identity.name.trim().split(/\s+/);
  return db.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>(
      'INSERT INTO users (first_name, last_name, email, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [first ?? '', rest.join(' '), identity.email, nowIso()],
    );
    await saveIdentity(db, row!.id, identity, tx);
    return row!.id;
  });
}

/**
 * Saves the user's profile. Resolves to false, changing nothing, when another account holds the
 * number: the unique number is the check, so two accounts claiming one number at once cannot both win.
 */
export async function saveProfile(sql: Sql, userId: number, p: Profile): Promise<boolean> {
  if (p.mobileKey) {
    const holder = await sql.get(
      `SELECT user_id FROM (${ownedMobiles}) m WHERE mobile_e164 = ? AND user_id != ?`,
      [p.mobileKey, userId],
    );
    if (holder) return false;
  }
  try {
    await sql.run(
      `UPDATE users SET first_name = ?, last_name = ?, email = ?, gender = ?, birthday = ?, mobile_number = ?, mobile_e164 = ?
       WHERE id = ?`,
      [p.firstName, p.lastName, p.email, p.gender, p.birthday, p.mobileNumber, p.mobileKey, userId],
    );
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
  return true;
}

/** Which of these numbers (E.164) belong to an account. */
export async function registeredMobiles(sql: Sql, keys: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const unique = [...new Set(keys)];
  // A few hundred at a time keeps each statement well inside both engines' parameter limits.
  for (let i = 0; i < unique.length; i += 500) {
    const chunk = unique.slice(i, i + 500);
    const rows = await sql.all<{ mobile_e164: string }>(
      `SELECT mobile_e164 FROM (${ownedMobiles}) m WHERE mobile_e164 IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) found.add(row.mobile_e164);
  }
  return found;
}

/** The user's stored (sealed) posting credentials for the network, when they linked an account. */
export const linkedIdentity = (sql: Sql, userId: number, provider: ProviderName) =>
  sql.get<{ subject: string; access_token: string; access_secret: string }>(
    "SELECT subject, access_token, access_secret FROM identities WHERE user_id = ? AND provider = ? AND access_token != ''",
    [userId, provider],
  );

/**
 * Moves everything of account `fromId` into account `intoId` and removes `fromId`. Its number
 * stays with the merged account (prints to it reach the same person; nobody else may claim it).
 */
export async function mergeUsers(sql: Sql, intoId: number, fromId: number, maxDevices: number) {
  await sql.transaction(async (tx) => {
    // Both accounts are locked, in one order, for the whole move: a second merge of either waits.
    const lock = tx.engine === 'postgres' ? ' FOR UPDATE' : '';
    const rows = await tx.all<UserRow>(`SELECT * FROM users WHERE id IN (?, ?) ORDER BY id${lock}`, [
      intoId,
      fromId,
    ]);
    const from = rows.find((u) => u.id === fromId);
    const into = rows.find((u) => u.id === intoId);
    if (!from || !into) return;
    await tx.run('UPDATE identities SET user_id = ? WHERE user_id = ?', [intoId, fromId]);
    await tx.run('UPDATE inbox_items SET recipient_id = ? WHERE recipient_id = ?', [intoId, fromId]);
    await tx.run('UPDATE prints SET sender_id = ? WHERE sender_id = ?', [intoId, fromId]);
    await tx.run('UPDATE devices SET user_id = ? WHERE user_id = ?', [intoId, fromId]);
    await dropOldestDevices(tx, intoId, maxDevices);
    // The number is kept before its account goes, so that it is never free in between.
    await tx.run('UPDATE kept_mobiles SET user_id = ? WHERE user_id = ?', [intoId, fromId]);
    if (from.mobile_e164 && into.mobile_e164)
      await tx.run('INSERT INTO kept_mobiles (mobile_e164, user_id) VALUES (?, ?)', [
        from.mobile_e164,
        intoId,
      ]);
    await tx.run('DELETE FROM users WHERE id = ?', [fromId]);
    // The merged account takes the other account's number as its own when it had none.
    if (!into.mobile_e164 && from.mobile_e164) {
      await tx.run('UPDATE users SET mobile_number = ?, mobile_e164 = ? WHERE id = ?', [
        from.mobile_number,
        from.mobile_e164,
        intoId,
      ]);
    }
  });
}

/** The accounts as the development page lists them: name, mobile and the networks they sign in with. */
export async function listForDev(sql: Sql) {
  const users = await sql.all<{ id: number; name: string; mobile_number: string }>(
    "SELECT id, first_name || ' ' || last_name AS name, mobile_number FROM users ORDER BY id",
  );
  const identities = await sql.all<{ user_id: number; provider: string }>(
    'SELECT user_id, provider FROM identities ORDER BY user_id, provider',
  );
  return users.map((u) => [
    u.name,
    u.mobile_number,
    identities
      .filter((i) => i.user_id === u.id)
      .map((i) => i.provider)
      .join(', ') || null,
  ]);
}
