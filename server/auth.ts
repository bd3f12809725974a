import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from './db/db.ts';
import type { Settings } from './settings.ts';
import { endTokenHash, storeTokenHash, useTokenHash } from './db/data/sign-in-tokens.ts';

// Sign-in tokens are long random values; only their SHA-256 hash is stored, so a copy of the
// database signs nobody in. A token not used for `tokenIdleMs` lapses; an account keeps at most
// `maxTokensPerAccount` of them (one per phone or browser it signed in on, in practice).

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const randomId = (bytes = 32) => randomBytes(bytes).toString('base64url');

type TokenSettings = Pick<Settings, 'tokenIdleMs' | 'maxTokensPerAccount'>;
const idleSince = (settings: TokenSettings) => new Date(Date.now() - settings.tokenIdleMs).toISOString();

/** Issues a new sign-in token for the user and puts it, raw, in the reply's "Authorization" header. */
export async function issueToken(
  sql: Sql,
  settings: TokenSettings,
  reply: FastifyReply,
  userId: number,
): Promise<string> {
  const token = randomId(32);
  await storeTokenHash(sql, hashToken(token), userId, idleSince(settings), settings.maxTokensPerAccount);
  reply.header('Authorization', token);
  return token;
}

/** How long a renewed token still passes, for the requests that were sent with it before the renewal. */
const RENEWED_GRACE_MS = 60_000;

/**
 * The signed-in user's id, from "Authorization: Bearer <token>", or null. A token older than half
 * its idle lifetime is renewed: the reply carries a fresh one, which the app keeps instead, and the
 * old one ends shortly after.
 */
export async function userIdOf(
  sql: Sql,
  settings: TokenSettings,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<number | null> {
  const header = req.headers.authorization;
  const match = header && /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  const found = await useTokenHash(sql, hashToken(match[1]), idleSince(settings));
  if (!found) return null;
  if (!found.renewed && Date.now() - Date.parse(found.createdAt) > settings.tokenIdleMs / 2) {
    await issueToken(sql, settings, reply, found.userId);
    await endTokenHash(sql, hashToken(match[1]), new Date(Date.now() + RENEWED_GRACE_MS).toISOString());
  }
  return found.userId;
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}
