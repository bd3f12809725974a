import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { HttpError } from './context.ts';
import type { Db } from './db.ts';
import { countRequest } from './data/rate-counters.ts';
import type { Settings } from './settings.ts';

type Group = keyof Settings['rateLimits'];

/** Which limit a request counts against, or null for none (signed-in routes other than these). */
function groupOf(req: FastifyRequest): Group | null {
  const route = req.routeOptions.url;
  if (route === '/api/account/login') return 'signIn';
  if (route === '/api/account/verify') return 'verify';
  if (route === '/api/snap' && req.method === 'POST') return 'snap';
  // Liveness and readiness probes are never turned away.
  if (route === undefined || route.startsWith('/app/') || route === '/api/health' || route === '/api/ready')
    return null;
  return (req.routeOptions.config.access ?? 'user') === 'user' ? null : 'public';
}

/** The plugin's store for counters kept in the database, where every instance counts. */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const now = Date.now();
      countRequest(db, key, timeWindow, now).then(
        (row) => done(null, { current: row.count, ttl: row.reset_at - now }),
        (err: Error) => done(err),
      );
    }

    child() {
      return this;
    }
  };
}

/**
 * Per-address limits per minute on sign-in, the address-book check, sending, and every route that
 * needs no sign-in; over a limit the answer is 429 with Retry-After. One process on SQLite counts in
 * memory; on PostgreSQL the counters are in the database, so several instances count together.
 */
export async function rateLimits(app: FastifyInstance, settings: Settings, db: Db) {
  await app.register(rateLimit, {
    global: true,
    store: db.engine === 'postgres' ? databaseStore(db) : undefined,
    timeWindow: 60_000,
    allowList: (req) => groupOf(req) === null,
    keyGenerator: (req) => `${groupOf(req)}:${req.ip}`,
    max: (req) => settings.rateLimits[groupOf(req)!].max,
    errorResponseBuilder: (_req, context) =>
      new HttpError(429, `Too many requests: try again in ${Math.ceil(context.ttl / 1000)} s`),
  });
}
