import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { nowIso, type Db } from './db.ts';
import { isMobileKey } from './phone.ts';
import type { Identity, ProviderName } from './providers.ts';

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

export const getUser = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) =>
  `${u.first_name} ${u.last_name}`.trim();

export const isComplete = (u: UserRow) => u.first_name.trim() !== '' && isMobileKey(u.mobile_e164);

/** A user's number as the app compares it with its address book: national digits for British numbers. */
export function mobileForApp(u: Pick<UserRow, 'mobile_e164' | 'mobile_number'>): string {
  if (!u.mobile_e164) return u.mobile_number;
  const parsed = parsePhoneNumberFromString(u.mobile_e164);
  return parsed?.countryCallingCode === '44' ? `0${parsed.nationalNumber}` : u.mobile_e164;
}

export const identityOwner = (db: Db, provider: ProviderName, subject: string) =>
  (
    db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').get(provider, subject) as
      { user_id: number } | undefined
  )?.user_id ?? null;

/** Links the identity to the user, or refreshes its name and posting credentials (stored sealed). */
export function saveIdentity(db: Db, userId: number, identity: Identity) {
  db.prepare(
    `INSERT INTO identities (provider, subject, user_id, name, access_token, access_secret) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (provider, subject) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
       access_token = excluded.access_token, access_secret = excluded.access_secret`,
  ).run(
    identity.provider,
    identity.subject,
    userId,
    identity.name,
    db.credentials.seal(identity.accessToken),
    db.credentials.seal(identity.accessSecret),
  );
}

/** A new, incomplete account prefilled from the network's name and e-mail. */
export function createUser(db: Db, identity: Identity): number {
  const [first, ...rest] = identity.name.trim().split(/\s+/);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO users (first_name, last_name, email, created_at) VALUES (?, ?, ?, ?)')
        .run(first ?? '', rest.join(' '), identity.email, nowIso()).lastInsertRowid,
    );
    saveIdentity(db, id, identity);
    return id;
  })();
}

/** Moves everything of account `fromId` into account `intoId` and removes `fromId`. */
export function mergeUsers(db: Db, intoId: number, fromId: number) {
  db.transaction(() => {
    const from = getUser(db, fromId)!;
    const into = getUser(db, intoId)!;
    db.prepare('UPDATE identities SET user_id = ? WHERE user_id = ?').run(intoId, fromId);
    db.prepare('UPDATE inbox_items SET recipient_id = ? WHERE recipient_id = ?').run(intoId, fromId);
    db.prepare('UPDATE prints SET sender_id = ? WHERE sender_id = ?').run(intoId, fromId);
    db.prepare('UPDATE devices SET user_id = ? WHERE user_id = ?').run(intoId, fromId);
    db.prepare('DELETE FROM users WHERE id = ?').run(fromId);
    // Keep the merged account reachable by the other account's number when it had none.
    if (!into.mobile_e164 && from.mobile_e164) {
      db.prepare('UPDATE users SET mobile_number = ?, mobile_e164 = ? WHERE id = ?').run(
        from.mobile_number,
        from.mobile_e164,
        intoId,
      );
    }
  })();
}
