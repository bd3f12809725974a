// Sign-in tokens, kept as the SHA-256 hashes of the tokens handed out.
import { nowIso, type Sql } from '../db.ts';

export async function storeTokenHash(sql: Sql, tokenHash: string, userId: number) {
  await sql.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', [
    tokenHash,
    userId,
    nowIso(),
  ]);
}

export const userIdForTokenHash = async (sql: Sql, tokenHash: string) =>
  (await sql.get<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?', [tokenHash]))
    ?.user_id ?? null;
