import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { storageFault, type Db } from './db/db.ts';
import { userIdOf } from './auth.ts';
import { HttpError, type Context } from './http/context.ts';
import { PushService, type PushSender } from './push/push.ts';
import { httpProviders } from './providers.ts';
import { rateLimits } from './http/rate-limits.ts';
import { securityHeaders } from './http/security-headers.ts';
import { malformedTextAt } from './http/text.ts';
import { compareVersions, loadSettings, type Settings } from './settings.ts';
import { accountRoutes } from './routes/account/routes.ts';
import { inboxRoutes } from './routes/inbox/routes.ts';
import { snapRoutes } from './routes/snap/routes.ts';
import { FacebookStandin } from './standins/facebook/standin.ts';
import { facebookRoutes } from './standins/facebook/routes.ts';
import { TwitterStandin } from './standins/twitter/standin.ts';
import { twitterRoutes } from './standins/twitter/routes.ts';
import { pinterestRoutes } from './standins/pinterest/routes.ts';
import { PushChannel } from './routes/push/channel.ts';
import { pushRoutes, standinPushRoutes } from './routes/push/routes.ts';
import { devRoutes } from './standins/dev/routes.ts';
import { brandRoutes } from './standins/brand/routes.ts';
import { serveApp } from './http/static.ts';
import type { Access } from '../shared/api.ts';

export interface RouteEntry {
  method: string;
  url: string;
  access: Access;
}

export interface ServerOptions {
  db: Db;
  /** Defaults to the settings from the environment. */
  settings?: Settings;
  /** Folder of the built app, served under /app/. */
  appDir?: string;
  /** Structured JSON logs on standard output, at the settings' level. */
  logger?: boolean;
  /** Sender for Android and iOS devices; without one, their pushes are only recorded (see /dev). */
  nativePush?: PushSender;
  /** How the server reaches the networks; tests hand in one that answers from the server itself. */
  fetch?: typeof fetch;
}

/** What a log line says about a request: never its query (codes, verifiers) nor a capability address. */
const requestForLog = (req: FastifyRequest) => ({
  method: req.method,
  url: req.routeOptions?.url ?? req.url.split('?')[0],
  remoteAddress: req.ip,
});

// The API host's root is the Facebook return address and /twittercallback the Twitter one:
// the in-app browser stops there, so all a person ever sees is this note.
const returnPage = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Flikk!</title><p style="font-family:system-ui;text-align:center;margin-top:40vh">You can close this page.</p>`;

/**
 * JSON.parse, refusing a member named "__proto__" or a "constructor" with a "prototype" (which a
 * later merge into another object could turn into a change of every object's prototype). The
 * parsed members are looked at, not the text: a print's few members, not its 300 KB.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const next = [value];
  while (next.length) {
    const node = next.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Object.hasOwn(node, '__proto__'))
      throw new SyntaxError('Object contains forbidden prototype property');
    const ctor = (node as { constructor?: unknown }).constructor;
    if (
      Object.hasOwn(node, 'constructor') &&
      ctor !== null &&
      typeof ctor === 'object' &&
      Object.hasOwn(ctor, 'prototype')
    )
      throw new SyntaxError('Object contains forbidden prototype property');
    for (const member of Object.values(node))
      if (member !== null && typeof member === 'object') next.push(member);
  }
  return value;
}

// A reason phrase must be plain header text.
const reasonPhrase = (text: string) => text.replace(/[^\x20-\x7e]/g, '').slice(0, 200);

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings();
  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          serializers: { req: requestForLog },
          redact: ['req.headers.authorization', 'res.headers.authorization'],
        }
      : false,
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // A slow client is cut off: the whole request within requestTimeout, its headers sooner.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node arms its request deadline only for a timeout given when the server is made.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // A repeated query member counts once (the last one), so no handler meets a list where it expects text.
    routerOptions: { querystringParser: (text: string) => Object.fromEntries(new URLSearchParams(text)) },
    bodyLimit: 1024 * 1024,
    // A number where text is expected is a wrong type, not something to coerce.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  const db = options.db;
  // The push log is for the development page alone: no other mode writes it.
  const push = new PushService(db, { native: options.nativePush }, settings.devPage);
  app.addHook('onClose', () => push.settle());
  const ctx: Context = { db, settings, push, providers: httpProviders(settings, options.fetch) };
  app.decorate('db', db);
  app.decorate('ctx', ctx);

  const appDir = resolve(options.appDir ?? 'dist');
  securityHeaders(app, settings, appDir);
  await rateLimits(app, settings, db);

  // Empty JSON bodies count as none (the push registration sends one); anything else must parse.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // Form bodies are read as text by the one route that takes them (the Twitter stand-in's status update).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );

  // CORS for the app's other hosts (the native web view, the dev server); same-origin needs none.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !settings.corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'Authorization');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, X-AppVersion, Cache-Control',
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // Who may call a route is what the route that matched declares (`config.access`), never what the
  // raw address looks like: the router decodes a path before matching it. A route that declares
  // nothing needs a signed-in user; a path that matches no route is left to the 404 handler.
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => void routes.push(route));
  app.decorate('routeTable', () =>
    routes.flatMap((route) =>
      [route.method]
        .flat()
        .map((method) => ({ method, url: route.url, access: route.config?.access ?? 'user' })),
    ),
  );
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404) return;
    const access = req.routeOptions.config.access ?? 'user';
    if (access === 'open') return;
    const version = req.headers['x-appversion'];
    if (
      typeof version === 'string' &&
      (!/^\d+(\.\d+)*$/.test(version) || compareVersions(version, settings.minAppVersion) < 0)
    ) {
      throw new HttpError(426, 'Upgrade Required');
    }
    if (access === 'app') return;
    const userId = await userIdOf(db, settings, req, reply);
    if (userId === null) throw new HttpError(401, 'Sign-in required');
    req.userId = userId;
  });

  // Every text a request carries is well-formed before any handler (or schema) sees it.
  app.addHook('preValidation', async (req) => {
    const at =
      malformedTextAt(req.params, 'params') ??
      malformedTextAt(req.query, 'query') ??
      malformedTextAt(req.body, 'body');
    if (at) throw new HttpError(400, `Invalid request: ${at} is not well-formed text`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    let message = err.message;
    const fault = storageFault(err);
    if (fault) {
      // The data is as it was; the client may try again later.
      message = `Storage unavailable: ${fault}`;
      if (options.logger) req.log.error(err, message);
      else console.error('[server]', req.method, req.url.split('?')[0], message);
      reply.raw.statusMessage = message;
      return reply.code(503).send({ error: STATUS_CODES[503], message });
    }
    if (err.validation) {
      status = 400;
      message = `Invalid request: ${err.message}`;
    } else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      status = 400;
      message = 'Malformed JSON';
    }
    // HttpErrors are answers the server means to give; anything else at 500 is a fault.
    if (status >= 500 && !(err instanceof HttpError)) {
      if (options.logger) req.log.error(err);
      else console.error('[server]', req.method, req.url.split('?')[0], err);
      message = 'Internal Server Error';
    } else {
      reply.raw.statusMessage = reasonPhrase(message) || STATUS_CODES[status] || '';
    }
    return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error', message });
  });

  // Liveness: the process answers, and says whether its database takes writes. Readiness: only
  // when it does, so a balancer sends traffic elsewhere until then. Writable: a real write went
  // through, with room on the disk for a print of three pictures at the limit and its composed one.
  const room = 4 * settings.maxPictureBytes;
  const checkWrite = async () => {
    try {
      await db.checkWrite(room);
      return 'writable';
    } catch (err) {
      const fault = storageFault(err);
      if (!fault) throw err;
      return `unwritable: ${fault}`;
    }
  };
  // Probes are never rate-limited, so they share one write: the one under way, or one that ended
  // less than a second ago. However often they come, they cost the disk no more than that.
  let last: { state: Promise<string>; endedAt?: number } | undefined;
  const databaseState = () => {
    if (!last || (last.endedAt !== undefined && Date.now() - last.endedAt >= 1000)) {
      const current: typeof last = { state: checkWrite() };
      current.state.then(
        () => (current.endedAt = Date.now()),
        () => last === current && (last = undefined),
      );
      last = current;
    }
    return last.state;
  };
  app.get('/api/health', { config: { access: 'app' } }, async () => ({
    ok: true,
    database: await databaseState(),
  }));
  app.get('/api/ready', { config: { access: 'app' } }, async (_req, reply) => {
    const database = await databaseState();
    return reply.code(database === 'writable' ? 200 : 503).send({ ready: database === 'writable', database });
  });
  app.get('/', open, async (_req, reply) => reply.type('text/html').send(returnPage));
  app.get('/twittercallback', open, async (_req, reply) => reply.type('text/html').send(returnPage));

  if (settings.standinsOnly) {
    // The providers' stand-ins on an origin of their own, for a server that talks to them as to the real ones.
    await openRoutes(app, (scope) => standinRoutes(scope, ctx));
  } else {
    const api = app.withTypeProvider<JsonSchemaToTsProvider>();
    accountRoutes(api, ctx);
    inboxRoutes(api, ctx);
    snapRoutes(api, ctx);
    // The browser's push channel, in production as in development.
    const channel = new PushChannel(db);
    await channel.start();
    push.setWebSender(channel);
    pushRoutes(app, channel);
    // Open push streams would hold a stop until its bound: they end first.
    app.addHook('preClose', async () => channel.close());
    if (settings.standins) {
      await openRoutes(app, (scope) => {
        standinRoutes(scope, ctx);
        standinPushRoutes(scope, channel);
        if (settings.devPage) devRoutes(scope, ctx);
        brandRoutes(scope);
      });
    }
  }

  if (existsSync(appDir) && !settings.standinsOnly) {
    await openRoutes(app, (scope) => serveApp(scope, appDir));
  }

  app.setNotFoundHandler((req, reply) => {
    reply
      .code(404)
      .send({ error: 'Not Found', message: `No route for ${req.method} ${req.url.split('?')[0]}` });
  });
  return app;
}

const open = { config: { access: 'open' } } as const;

/** Registers routes that anyone may call (pages, stand-ins, the built app) in a scope that says so. */
async function openRoutes(app: FastifyInstance, register: (scope: FastifyInstance) => void | Promise<void>) {
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => void (route.config = { access: 'open', ...route.config }));
    await register(scope);
  });
}

/** Facebook's, Twitter's and Pinterest's stand-in pages and APIs: here in development, or a process of their own. */
export function standinRoutes(app: FastifyInstance, ctx: Context) {
  facebookRoutes(app, ctx, new FacebookStandin(ctx.db, ctx.settings));
  twitterRoutes(app, ctx, new TwitterStandin(ctx.db, ctx.settings));
  pinterestRoutes(app, ctx);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call the route: "user" (the default) a signed-in user with a current app, "app" any
     * current app (sign-in, health), "open" anyone (pages, pictures, the stand-ins, the built app).
     */
    access?: Access;
  }
  interface FastifyInstance {
    db: Db;
    ctx: Context;
    /** Every route served, with who may call it. */
    routeTable: () => RouteEntry[];
  }
}
