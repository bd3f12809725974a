// Request counters of the rate limits, shared by every instance on the database.
import type { Sql } from '../db.ts';

let claims = 0;

/**
 * Takes `count` requests' worth of the limit on `key` in a window of `windowMs` that starts with the
 * key's first claim; resolves to the total taken in the window so far (this claim included) and when
 * the window ends. One statement, so instances claiming on the same key at once never lose any.
 */
export async function claimRequests(sql: Sql, key: string, count: number, windowMs: number, now: number) {
  // Now and then, the windows that have ended go.
  if (++claims % 1000 === 0) await sql.run('DELETE FROM rate_counters WHERE reset_at <= ?', [now]);
  const row = await sql.get<{ count: number; reset_at: number }>(
    `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counters.reset_at <= ? THEN excluded.count ELSE rate_counters.count + excluded.count END,
       reset_at = CASE WHEN rate_counters.reset_at <= ? THEN excluded.reset_at ELSE rate_counters.reset_at END
     RETURNING count, reset_at`,
    [key, count, now + windowMs, now, now],
  );
  return { count: Number(row!.count), resetAt: Number(row!.reset_at) };
}
