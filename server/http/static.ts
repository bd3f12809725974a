import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';

// Built files whose name carries a content hash (assets/index-B2x9kLq_.js) never change under that
// name, so a browser may keep them for good; everything else (the page, the pictures and the sound,
// addressed by fixed names) is checked with the server on every use.
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/;
const FOREVER = 'public, max-age=31536000, immutable';
const ALWAYS_CHECK = 'no-cache';

const cacheControlFor = (path: string): string => (HASHED.test(path) ? FOREVER : ALWAYS_CHECK);

/**
 * Serves the built app under /app/. The build leaves a brotli (.br) and a gzip (.gz) copy beside
 * every text file; a browser that accepts one gets it with its Content-Encoding, and every reply
 * says that it varies with Accept-Encoding. It also leaves a WebP copy beside every PNG picture,
 * which a request that accepts image/webp gets in place of the PNG (the reply varies with Accept).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlFor(path)),
  });
  const webp = new Set(
    readdirSync(appDir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.webp'))
      .map((name) => name.replaceAll('\\', '/')),
  );
  app.get<{ Params: { '*': string } }>('/app/img/*', (req, reply) => {
    const path = `img/${req.params['*']}`;
    if (!path.endsWith('.png')) return reply.sendFile(path);
    void reply.header('Vary', 'Accept');
    const copy = `${path.slice(0, -'.png'.length)}.webp`;
    const takesWebp = /\bimage\/webp\b/.test(req.headers.accept ?? '');
    return reply.sendFile(takesWebp && webp.has(copy) ? copy : path);
  });
}
