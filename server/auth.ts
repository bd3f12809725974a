import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowIso, type Db } from './db.ts';

// Sign-in tokens are long random values; only their SHA-256 hash is stored, so a copy of the
// database signs nobody in.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const randomId = (bytes = 32) => randomBytes(bytes).toString('base64url');

/** Issues a new sign-in token for the user and puts it, raw, in the reply's "Authorization" header. */
export function issueToken(db: Db, reply: FastifyReply, userId: number): string {
  const token = randomId(32);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    nowIso(),
  );
  reply.header('Authorization', token);
  return token;
}

/** The signed-in user's id, from "Authorization: Bearer <token>", or null. */
export function userIdOf(db: Db, req: FastifyRequest): number | null {
  const header = req.headers.authorization;
  const match = header && /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(match[1])) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}
