/*
 * Gives people trying the app a downloadable address book and one page of tables showing users,
 * posts, pins and pushes. The page is built afresh on each request: rows are read from the
 * database, put into column order, and turned into HTML by one shared table helper.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.ts';
import { esc, page } from '../../http/page.ts';
import { demoAddressBook } from '../seed.ts';
import { listForDev } from '../../db/data/accounts.ts';
import { latestPins, latestPosts } from '../data.ts';
import { latestPushes } from '../../db/data/devices.ts';

/**
 * Headings and cells are matched by position only, so a row must list its values in the order of
 * head. Each cell passes through esc, since names and messages are typed by users. No rows gives a
 * short sentence instead of an empty table.
 */
const table = (head: string[], rows: unknown[][]) =>
  rows.length
    ? `<table><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>${rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('')}</table>`
    : '<p>None yet.</p>';

/** A page for people trying the app: who can sign in, and what was posted, pinned and pushed. */
export function devRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/demo/addressbook.vcf', async (_req, reply) =>
    reply.type('text/vcard; charset=utf-8').send(demoAddressBook()),
  );

  app.get('/dev', async (_req, reply) => {
    // These rows go to the table unmapped, so listForDev must yield name, mobile and sign-in in
    // that order.
    const users = await listForDev(ctx.db);
    const posts = (await latestPosts(ctx.db)).map((p) => [p.created_at, p.network, p.name, p.message]);
    const pins = (await latestPins(ctx.db)).map((p) => [p.at, p.media, p.description]);
    const pushes = (await latestPushes(ctx.db)).map((p) => [
      p.at,
      p.platform,
      p.device + '…',
      p.message,
      p.badge,
      p.via,
    ]);
    return reply.type('text/html').send(
      page(
        'Flikk! development',
        `<h1>Flikk! development</h1>
<p><a href="/app/">Open the app</a> · <a href="/demo/addressbook.vcf">Demo address book</a></p>
<h2>Users</h2>${table(['Name', 'Mobile', 'Signs in with'], users)}
<h2>Facebook and Twitter posts</h2>${table(['When', 'Network', 'Account', 'Text'], posts)}
<h2>Pins</h2>${table(['When', 'Picture', 'Description'], pins)}
<h2>Pushes</h2>${table(['When', 'Platform', 'Device', 'Alert', 'Badge', 'Sent'], pushes)}`,
      ),
    );
  });
}
