import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Db } from './db.ts';

export interface ServerOptions {
  db: Db;
  /** Folder of the built app, served under /app/. */
  appDir?: string;
  logger?: boolean;
}

// The API host's root is the Facebook return address and /twittercallback the Twitter one:
// the in-app browser stops there, so all a person ever sees is this note.
const returnPage = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Flikk!</title><p style="font-family:system-ui;text-align:center;margin-top:40vh">You can close this page.</p>`;

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  app.decorate('db', options.db);

  app.get('/api/health', async () => ({ ok: true }));
  app.get('/', async (_req, reply) => reply.type('text/html').send(returnPage));
  app.get('/twittercallback', async (_req, reply) => reply.type('text/html').send(returnPage));

  const appDir = resolve(options.appDir ?? 'dist');
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/app/' });
  }

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: 'Not Found', message: `No route for ${req.method} ${req.url.split('?')[0]}` });
  });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}
