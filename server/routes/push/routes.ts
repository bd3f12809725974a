import type { FastifyInstance } from 'fastify';
import type { PushChannel } from './channel.ts';

export function pushRoutes(app: FastifyInstance, channel: PushChannel) {
  app.post('/push/register', async () => ({ token: await channel.register() }));

  app.get<{ Params: { token: string } }>('/push/stream/:token', async (req, reply) => {
    // A 404 (not an empty stream) makes EventSource give up instead of reconnecting for ever.
    if (!(await channel.has(req.params.token)))
      return reply.code(404).send({ error: 'Not Found', message: 'Unknown registration' });
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    };
    // CORS headers set by the server's hook live on the reply; a hijacked stream must copy them.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = String(value);
    reply.hijack();
    reply.raw.writeHead(200, headers);
    reply.raw.write(': connected\n\n');
    channel.attach(req.params.token, reply.raw);
  });
}
