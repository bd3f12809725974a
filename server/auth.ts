import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from './db.ts';
import { storeTokenHash, userIdForTokenHash } from './data/sign-in-tokens.ts';

// Sign-in tokens are long random values; only their SHA-256 hash is stored, so a copy of the
// database signs nobody in.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const randomId = (bytes = 32) => randomBytes(bytes).toString('base64url');

/** Issues a new sign-in token for the user and puts it, raw, in the reply's "Authorization" header. */
export async function issueToken(sql: Sql, reply: FastifyReply, userId: number): Promise<string> {
  const token = randomId(32);
  await storeTokenHash(sql, hashToken(token), userId);
  reply.header('Authorization', token);
  return token;
}

/** The signed-in user's id, from "Authorization: Bearer <token>", or null. */
export async function userIdOf(sql: Sql, req: FastifyRequest): Promise<number | null> {
  const header = req.headers.authorization;
  const match = header && /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  return userIdForTokenHash(sql, hashToken(match[1]));
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}
