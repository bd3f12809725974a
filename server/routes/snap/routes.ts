import type * as Api from '../../../shared/api.ts';
import { HttpError, originOf, route, type Context, type TypedApp } from '../../http/context.ts';
import { nowIso } from '../../db/db.ts';
import { pictureUrl } from '../../prints/pictures.ts';
import { printComposer } from '../../prints/composed.ts';
import { sendPrint } from '../../prints/send.ts';
import { mobileForApp } from '../../users.ts';
import { getPicture } from '../../db/data/pictures.ts';
import { inboxItem, markViewed, printByComposedKey } from '../../db/data/prints.ts';

export function snapRoutes(app: TypedApp, ctx: Context) {
  const { db } = ctx;
  const composer = printComposer(db);
  const max = ctx.settings.maxPictureBytes;

  app.route({
    ...route('snap'),
    // Three pictures as base64 text, plus room for the rest of the record.
    bodyLimit: Math.ceil((max * 3 * 4) / 3) + 64 * 1024,
    handler: (req): Promise<Api.SnapReply> =>
      sendPrint(ctx, composer, { userId: req.userId, origin: originOf(ctx.settings, req) }, req.body),
  });

  const itemFor = async (userId: number, itemId: string) =>
    /^\d+$/.test(itemId) ? inboxItem(db, userId, Number(itemId)) : undefined;

  // Only the recipient may read an inbox item; anyone else is told it does not exist.
  app.route({
    ...route('receivedSnap'),
    handler: async (req): Promise<Api.ReceivedSnap> => {
      const item = await itemFor(req.userId, req.params.id);
      if (!item) throw new HttpError(404, 'No such print');
      const origin = originOf(ctx.settings, req);
      return {
        FrameUrl: pictureUrl(origin, item.frame_key),
        ImageUrl: pictureUrl(origin, item.picture_key),
        StickerUrl: pictureUrl(origin, item.sticker_key),
        Text: item.message,
        Mobile: mobileForApp(item),
        SendDate: item.sent_at,
      };
    },
  });

  app.route({
    ...route('markViewed'),
    handler: async (req): Promise<Api.ViewedReply> => {
      const item = await itemFor(req.userId, req.params.id);
      if (!item) throw new HttpError(404, 'No such print');
      await markViewed(db, item.id, nowIso());
      return { viewed: true };
    },
  });

  // Capability addresses: fetched by the app without headers, so the unguessable key is the check.
  app.get<{ Params: { key: string } }>(
    '/pictures/:key',
    { config: { access: 'open' } },
    async (req, reply) => {
      const { key } = req.params;
      if (!/^[0-9a-f]{48}$/.test(key)) throw new HttpError(404, 'No such picture');
      let row = await getPicture(db, key);
      if (!row) {
        // A print's composed picture is made the first time its address is fetched.
        const print = await printByComposedKey(db, key);
        if (!print) throw new HttpError(404, 'No such picture');
        await composer.composeOnce(key, () => composer.partsOf(print));
        row = (await getPicture(db, key))!;
      }
      // A picture never changes under its key; nosniff keeps a browser from reading it as anything else.
      return reply
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .type(row.mime)
        .send(row.data);
    },
  );
}
