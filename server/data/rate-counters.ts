// Request counters of the rate limits, shared by every instance on the database.
import type { Sql } from '../db.ts';

let counted = 0;

/**
 * Counts one request against `key` in a window of `windowMs` that starts with the key's first
 * request; resolves to the count so far and when the window ends. One statement, so instances
 * counting the same key at once never lose a request.
 */
export async function countRequest(sql: Sql, key: string, windowMs: number, now: number) {
  // Now and then, the windows that have ended go.
  if (++counted % 1000 === 0) await sql.run('DELETE FROM rate_counters WHERE reset_at <= ?', [now]);
  const row = await sql.get<{ count: number; reset_at: number }>(
    `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counters.reset_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
       reset_at = CASE WHEN rate_counters.reset_at <= ? THEN excluded.reset_at ELSE rate_counters.reset_at END
     RETURNING count, reset_at`,
    [key, now + windowMs, now, now],
  );
  return row!;
}
