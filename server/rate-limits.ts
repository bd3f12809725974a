import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from './context.ts';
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
  const open = req.routeOptions.config.public || !route.startsWith('/api/');
  return open ? 'public' : null;
}

/**
 * Per-address limits per minute on sign-in, the address-book check, sending, and every route that
 * needs no sign-in; over a limit the answer is 429 with Retry-After. The counters live in the
 * plugin's store (in memory here; the plugin takes a shared one for several processes).
 */
export async function rateLimits(app: FastifyInstance, settings: Settings) {
  await app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    allowList: (req) => groupOf(req) === null,
    keyGenerator: (req) => `${groupOf(req)}:${req.ip}`,
    max: (req) => settings.rateLimits[groupOf(req)!].max,
    errorResponseBuilder: (_req, context) =>
      new HttpError(429, `Too many requests: try again in ${Math.ceil(context.ttl / 1000)} s`),
  });
}
