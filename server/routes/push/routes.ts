import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../../http/context.ts';
import type { PushChannel } from './channel.ts';

/**
 * The browser's push channel, for signed-in users: a registration per browser, and its stream of
 * Server-Sent Events, which the app reads with its sign-in token (so not through EventSource).
 */
export function pushRoutes(app: FastifyInstance, channel: PushChannel) {
  app.post('/api/push/register', async (req) => ({ token: await channel.register(req.userId) }));

  app.get<{ Params: { token: string } }>('/api/push/stream/:token', async (req, reply) => {
    // A 404 tells the app to register again; another account's registration is no different.
    if (!(await channel.isOwnedBy(req.params.token, req.userId)))
      throw new HttpError(404, 'Unknown registration');
    openStream(reply, () => channel.attach(req.params.token, req.userId, reply.raw));
  });
}

/**
 * The development stand-in's channel, open to anyone who has a registration id: what the push
 * bench and the server's own tests of the fan-out drive without signing in.
 */
export function standinPushRoutes(app: FastifyInstance, channel: PushChannel) {
  app.post('/push/register', async () => ({ token: await channel.register() }));

  app.get<{ Params: { token: string } }>('/push/stream/:token', async (req, reply) => {
    // A 404 (not an empty stream) makes a reader give up instead of reconnecting for ever.
    if (!(await channel.has(req.params.token)))
      return reply.code(404).send({ error: 'Not Found', message: 'Unknown registration' });
    openStream(reply, () => channel.attach(req.params.token, undefined, reply.raw));
  });
}

/** Turns the reply into an event stream and hands it to `attach`. */
function openStream(reply: FastifyReply, attach: () => void) {
  const headers: Record<string, string> = {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    // A proxy in front (nginx) passes each event on at once instead of filling its buffer first.
    'X-Accel-Buffering': 'no',
  };
  // Headers set by the server's hooks live on the reply; a hijacked stream must copy them.
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = String(value);
  reply.hijack();
  reply.raw.writeHead(200, headers);
  reply.raw.write(': connected\n\n');
  attach();
}
