// Sign-in tokens, kept as the SHA-256 hashes of the tokens handed out, with when each was last used.
import { nowIso, type Sql } from '../db.ts';

const lastUse = 'COALESCE(last_used_at, created_at)';

/**
 * Stores a new token for the user, and drops their tokens unused since `idleSince` and, past
 * `keep`, the least recently used ones.
 */
export async function storeTokenHash(
  sql: Sql,
  tokenHash: string,
  userId: number,
  idleSince: string,
  keep: number,
) {
  const now = nowIso();
  await sql.transaction(async (tx) => {
    await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [
      tokenHash,
      userId,
      now,
      now,
    ]);
    await tx.run(
      `DELETE FROM sessions WHERE user_id = ? AND (${lastUse} <= ? OR token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY ${lastUse} DESC, created_at DESC LIMIT ?))`,
      [userId, idleSince, userId, keep],
    );
  });
}

/** The token's user and when the token was made, if it was used since `idleSince`; marks it used now. */
export async function useTokenHash(sql: Sql, tokenHash: string, idleSince: string) {
  const row = await sql.get<{ user_id: number; created_at: string; last_used_at: string | null }>(
    `SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ? AND ${lastUse} > ?`,
    [tokenHash, idleSince],
  );
  if (!row) return null;
  // One write a minute at most per token, not one per request.
  const now = nowIso();
  if (!row.last_used_at || Date.parse(now) - Date.parse(row.last_used_at) > 60_000)
    await sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
  return { userId: row.user_id, createdAt: row.created_at };
}
