import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { HttpError } from './context.ts';
import type { Db } from '../db/db.ts';
import { claimRequests } from '../db/data/rate-counters.ts';
import type { Settings } from '../settings.ts';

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

/** Requests an instance takes from a shared limit at once: a tenth of it, at least one. */
const shareOf = (max: number) => Math.max(1, Math.floor(max / 10));

/**
 * The plugin's store for counters kept in the database, where every instance counts. An instance
 * takes a share of a key's limit with one write and counts it down in memory, so a busy key costs
 * one write per share rather than one per request. Shares taken never add up to more than the
 * limit; a client that hops between instances may be refused a little early, never late.
 */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  return class implements FastifyRateLimitStore {
    // Per key: the share this instance holds in the current window.
    // Per key: the share this instance holds in the current window, and whether the limit is used
    // up (then every further request in the window is refused without a write).
    private shares = new Map<string, { taken: number; left: number; resetAt: number; full: boolean }>();

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ) {
      const now = Date.now();
      const share = this.shares.get(key);
      if (share && share.resetAt > now && share.left > 0) {
        share.left--;
        return done(null, { current: share.taken - share.left, ttl: share.resetAt - now });
      }
      if (share && share.resetAt > now && share.full)
        return done(null, { current: max + 1, ttl: share.resetAt - now });
      const want = shareOf(max);
      claimRequests(db, key, want, timeWindow, now).then(
        ({ count, resetAt }) => {
          const before = count - want;
          const granted = Math.max(0, Math.min(want, max - before));
          if (this.shares.size > 10_000)
            for (const [k, s] of this.shares) if (s.resetAt <= now) this.shares.delete(k);
          this.shares.set(key, {
            taken: before + granted,
            left: Math.max(0, granted - 1),
            resetAt,
            full: granted < want,
          });
          // Past the limit: counted as one more than it allows, until the window ends.
          if (granted === 0) return done(null, { current: max + 1, ttl: resetAt - now });
          done(null, { current: before + 1, ttl: resetAt - now });
        },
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
 * memory; on PostgreSQL the counters are in the database, so several instances count together
 * (see databaseStore).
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
