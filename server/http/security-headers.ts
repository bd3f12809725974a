import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { ownReturnOrigins } from './context.ts';

const originOfBase = (base: string) => new URL(base).origin;
// A policy cannot name an IPv6 literal; such a host is left out (the page is then framed by 'self' alone).
const unique = (items: string[]) => [...new Set(items.filter((i) => !i.includes('[')))].join(' ');

/** The hashes that allow the scripts written into a page itself, as a policy names them. */
export function pageScriptHashes(html: string): string[] {
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  return inline.map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
}

/**
 * The app's policy for the built page in `appDir` as it is now: taken again whenever the page has
 * changed (a new build), so that its own scripts are allowed; none are without a built page.
 */
function appPolicyOf(settings: Settings, appDir: string): () => string {
  const page = join(appDir, 'index.html');
  let seen: { modified: number; policy: string } | undefined;
  return () => {
    const modified = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (seen?.modified !== modified) {
      const html = modified ? readFileSync(page, 'utf8') : '';
      seen = { modified, policy: appPolicy(settings, pageScriptHashes(html)) };
    }
    return seen.policy;
  };
}

/**
 * The app's Content-Security-Policy: its own code (and the page's own scripts, by their hashes)
 * only, pictures from here or made in the page, the providers' pages in the in-app browser's
 * frame, Twitter's API for the app's own sign-in requests, and framed by nobody else.
 */
export function appPolicy(settings: Settings, pageScripts: string[] = []): string {
  const providers = [settings.facebookWebBase, settings.twitterApiBase, settings.pinterestBase].map(
    originOfBase,
  );
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...pageScripts].join(' ')}`,
    // Vue and the toasts set style attributes; no script comes from inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${unique(["'self'", originOfBase(settings.twitterApiBase)])}`,
    `frame-src ${unique(["'self'", ...providers])}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The stand-ins' small pages: their own inline style, and framed by the app's in-app browser. */
export function pagePolicy(settings: Settings): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    // Pinterest's page shows the print being pinned, which lives on the app's server.
    'img-src * data:',
    `form-action ${unique(["'self'", ...ownReturnOrigins(settings)])}`,
    `frame-ancestors ${unique(["'self'", ...ownReturnOrigins(settings)])}`,
  ].join('; ');
}

/** Adds the security headers to every reply: the policies above on pages, a closed one on the rest. */
export function securityHeaders(app: FastifyInstance, settings: Settings, appDir: string) {
  const app_ = appPolicyOf(settings, appDir);
  const page = pagePolicy(settings);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    // The route that matched says what was served: the router decodes the path, so the raw one may not.
    const builtApp = req.routeOptions.url?.startsWith('/app/') ?? false;
    let policy = "default-src 'none'; frame-ancestors 'none'";
    if (type.startsWith('text/html')) policy = builtApp ? app_() : page;
    else if (builtApp) policy = '';
    if (policy) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
