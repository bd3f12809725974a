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

/**
 * The token's user, when the token was made and whether it was renewed, if it was used since
 * `idleSince` and has not ended; marks it used now.
 */
export async function useTokenHash(sql: Sql, tokenHash: string, idleSince: string) {
  const row = await sql.get<{
    user_id: number;
    created_at: string;
    last_used_at: string | null;
    ends_at: string | null;
  }>(
    `SELECT user_id, created_at, last_used_at, ends_at FROM sessions
     WHERE token_hash = ? AND ${lastUse} > ? AND (ends_at IS NULL OR ends_at > ?)`,
    [tokenHash, idleSince, nowIso()],
  );
  if (!row) return null;
  // One write a minute at most per token, not one per request.
  const now = nowIso();
  if (!row.last_used_at || Date.parse(now) - Date.parse(row.last_used_at) > 60_000)
    await sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, tokenHash]);
  return { userId: row.user_id, createdAt: row.created_at, renewed: row.ends_at !== null };
}

/** A token that was renewed ends at `endsAt` (once: a second renewal does not put that off). */
export async function endTokenHash(sql: Sql, tokenHash: string, endsAt: string) {
  await sql.run('UPDATE sessions SET ends_at = ? WHERE token_hash = ? AND ends_at IS NULL', [
    endsAt,
    tokenHash,
  ]);
}
