/*
 * Serves a small fixed set of HTML pages under /brand/. The pages table holds a title and a body
 * for each path, and brandRoutes registers one GET route per entry when the server is set up. A
 * request touches no database or settings: the handler joins the constant title, body and shared
 * note and wraps them with page().
 */
import type { FastifyInstance } from 'fastify';
import { page } from '../../http/page.ts';

// In development the app's brand links (the camera maker's site, the app's FAQs, terms and
// privacy pages) open these short pages instead of an address that does not resolve. A real
// build names the brand's own pages in its settings (VITE_BRAND_SITE and the page settings).

const note =
  '<p class="note">This page is served by the Flikk! development server in place of the Lumora web site.</p>';

/**
 * Keys are the full route paths, and the landing page's links repeat three of them, so a renamed
 * key needs its link changed too. Bodies are raw HTML that goes out unescaped, so keep them
 * constant text.
 */
const pages: Record<string, { title: string; body: string }> = {
  '/brand/': {
    title: 'Lumora Cameras',
    body: `<p>Lumora makes instant cameras. Flikk! is its phone app: decorate your photos as instant prints and send them to friends who use Flikk! too.</p>
<ul><li><a href="/brand/flikk/faqs">Flikk! FAQs</a></li><li><a href="/brand/flikk/termsofuse">Terms of Use</a></li><li><a href="/brand/flikk/privacypolicy">Privacy Policy</a></li></ul>`,
  },
  '/brand/flikk/faqs': {
    title: 'Flikk! FAQs',
    body: `<h2>Who can I send prints to?</h2><p>Anyone in your address book who uses Flikk!. The contact list ticks them; everyone else can be invited by SMS.</p>
<h2>How do I send a print?</h2><p>Take or choose a photo, crop it, give it a border, a caption and a sticker, then swipe it up.</p>
<h2>Where are my prints kept?</h2><p>In the gallery on your phone, when you choose to keep them. Prints you receive wait in your inbox until you open them.</p>`,
  },
  '/brand/flikk/termsofuse': {
    title: 'Flikk! Terms of Use',
    body: `<p>Send only photos you have the right to share, and only to people who want them. Do not use Flikk! to harass anyone or to send unlawful content.</p>
<p>Flikk! is offered as it is; we may change or end the service. These short terms stand in for the full text in this development copy.</p>`,
  },
  '/brand/flikk/privacypolicy': {
    title: 'Flikk! Privacy Policy',
    body: `<p>Flikk! keeps your sign-in, your profile and the prints in transit on its server. Your address book stays on your phone: its numbers are only checked against registered users and are not kept.</p>
<p>Posts to Facebook or Twitter happen only when you share a print. You can switch push notifications off in Settings.</p>`,
  },
};

export function brandRoutes(app: FastifyInstance) {
  // The destructured constants are fresh in each round, so every handler keeps its own title and
  // body.
  for (const [path, { title, body }] of Object.entries(pages)) {
    // The title is used twice, as page()'s title and in the heading; the note follows the body on
    // every page.
    app.get(path, async (_req, reply) =>
      reply.type('text/html').send(page(title, `<h1>${title}</h1>${body}${note}`)),
    );
  }
}
