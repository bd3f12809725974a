/*
 * Shows a picture with a button to pin it, and records the pin when that button is pressed. One
 * route serves both steps: the button leads back to the same address with pinned set to 1, so the
 * second request brings all its values again and passes the same address check before anything is
 * stored.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.ts';
import { addPin } from '../data.ts';
import { buttonForm, errorPage, esc, page } from '../../http/page.ts';

interface PinQuery {
  inpin?: string;
  url?: string;
  media?: string;
  description?: string;
  callback?: string;
  pinned?: string;
}

/**
 * Requires an http or https scheme in either letter case, so a relative path or a data: address is
 * refused.
 */
const isWebAddress = (text: string | undefined) => !!text && /^https?:\/\//i.test(text);

/** Pinterest's create-pin page: shows the print and records a pin when the user pins it. */
export function pinterestRoutes(app: FastifyInstance, ctx: Context) {
  app.get<{ Querystring: PinQuery }>('/pinterest/pin/create/button/', async (req, reply) => {
    const q = req.query;
    if (!isWebAddress(q.media) || !isWebAddress(q.url)) {
      return errorPage(reply, 'Pinterest', 'The address of the picture is missing.');
    }
    // Values carried through the button; inpin and callback are passed along but not stored with
    // the pin.
    const fields = {
      inpin: q.inpin ?? '',
      url: q.url!,
      media: q.media!,
      description: q.description ?? '',
      callback: q.callback ?? '',
    };
    if (q.pinned === '1') {
      await addPin(ctx.db, {
        at: new Date().toISOString(),
        url: q.url!,
        media: q.media!,
        description: q.description ?? '',
      });
      return reply
        .type('text/html')
        .send(page('Pinterest', '<h1>Pinned!</h1><p>Your pin has been saved.</p>'));
    }
    return reply.type('text/html').send(
      page(
        'Create a Pin',
        `<h1>Create a Pin</h1><img src="${esc(q.media)}" alt="The print to pin"><p>${esc(q.description ?? '')}</p>
${buttonForm('/pinterest/pin/create/button/', 'Pin it', { ...fields, pinned: '1' })}`,
      ),
    );
  });
}
