import type * as Api from '../../../shared/api.ts';
import { HttpError, originOf, route, type Context, type TypedApp } from '../../http/context.ts';
import { isUniqueViolation, nowIso } from '../../db/db.ts';
import { phoneKey } from '../../../shared/phoneKey.ts';
import { decodePicture, newPictureKey, pictureUrl, type Picture } from '../../prints/pictures.ts';
import { fullName, mobileForApp } from '../../users.ts';
import { getUser, userIdsByMobile } from '../../db/data/accounts.ts';
import { deletePicture, getPicture, storePictureOnce } from '../../db/data/pictures.ts';
import { composePrint, type PrintParts } from '../../prints/printImage.ts';
import {
  inboxItem,
  markViewed,
  printByComposedKey,
  printBySendKey,
  sendPrint,
  sentPrint,
  type PrintRow,
} from '../../db/data/prints.ts';
import { postAs } from '../account/routes.ts';

export function snapRoutes(app: TypedApp, ctx: Context) {
  const { db } = ctx;
  const load = async (key: string | null) =>
    key ? (((await getPicture(db, key)) as Picture | undefined) ?? null) : null;
  /** The parts of a print sent before, from its stored pictures. */
  const storedParts = async (row: PrintRow): Promise<PrintParts> => ({
    picture: (await load(row.picture_key))!,
    frame: await load(row.frame_key),
    sticker: await load(row.sticker_key),
    message: row.message,
    stickerTop: row.sticker_top,
    stickerLeft: row.sticker_left,
  });
  // Compositions under way in this process: concurrent first fetches of a print compose it once.
  const composing = new Map<string, Promise<void>>();
  /** Makes sure the print composed as one picture is stored under its key. */
  const composeOnce = (key: string, parts: () => Promise<PrintParts>) => {
    let job = composing.get(key);
    if (!job) {
      job = (async () => {
        if (!(await getPicture(db, key))) await storePictureOnce(db, key, await composePrint(await parts()));
      })().finally(() => composing.delete(key));
      composing.set(key, job);
    }
    return job;
  };
  const max = ctx.settings.maxPictureBytes;
  const limits = { maxBytes: max, maxPixels: ctx.settings.maxPicturePixels };

  app.route({
    ...route('snap'),
    // Three pictures as base64 text, plus room for the rest of the record.
    bodyLimit: Math.ceil((max * 3 * 4) / 3) + 64 * 1024,
    handler: async (req): Promise<Api.SnapReply> => {
      const b = req.body;
      // A send the app tries again (its reply was lost on the way) gets the reply of the first.
      const sentBefore = async () => {
        const row = b.key ? await printBySendKey(db, req.userId, b.key) : undefined;
        return row && { Id: row.id, Url: pictureUrl(originOf(ctx.settings, req), row.composed_key) };
      };
      const earlier = await sentBefore();
      if (earlier) return earlier;
      const resend = b.Id !== undefined && b.Id !== null && !b.picture && !b.frame && !b.icon;
      let stored: PrintRow | undefined;
      let pictures: { picture: Picture; frame: Picture | null; sticker: Picture | null } | undefined;
      if (resend) {
        // A re-send names a print this user sent before; its pictures are already here.
        stored = await sentPrint(db, Number(b.Id), req.userId);
        if (!stored) throw new HttpError(404, 'No such print');
      } else {
        if (!b.picture) throw new HttpError(400, 'picture is required');
        pictures = {
          picture: await decodePicture('picture', b.picture, limits),
          frame: b.frame ? await decodePicture('frame', b.frame, limits) : null,
          sticker: b.icon?.data ? await decodePicture('icon', b.icon.data, limits) : null,
        };
      }

      const recipients = new Set<number>();
      if (b.destination === 'contact') {
        const keys = b.contacts.map((c) => phoneKey(typeof c === 'object' ? c.number : c));
        for (const id of await userIdsByMobile(db, [...new Set(keys.filter((k) => k !== null))]))
          recipients.add(id);
        // A print sent to nobody who can receive it would be stored for no one and reported as sent.
        if (recipients.size === 0) throw new HttpError(400, 'None of the recipients uses Flikk');
      }

      const pictureKey = stored ? stored.picture_key : newPictureKey();
      const message = stored ? stored.message : (b.message ?? '');
      const [top, left] = b.icon?.position ?? [0, 0];
      // The reply's address is that of the whole print as one picture, which a post or a pin shows.
      // It is composed when first asked for; a post needs it now, since the network reads it next.
      const composedKey = stored ? stored.composed_key : newPictureKey();
      const url = pictureUrl(originOf(ctx.settings, req), composedKey);
      // The network post comes first: a refused post (say, no linked account) leaves nothing stored.
      if (b.destination === 'facebook' || b.destination === 'twitter') {
        await composeOnce(composedKey, async () =>
          stored
            ? storedParts(stored)
            : { ...pictures!, message, stickerTop: top ?? 0, stickerLeft: left ?? 0 },
        );
        await postAs(
          ctx,
          req.userId,
          b.destination === 'facebook' ? 'Facebook' : 'Twitter',
          message,
          url,
        ).catch(async (err: unknown) => {
          if (!stored) await deletePicture(db, composedKey);
          throw err;
        });
      }

      const withKey = (picture: Picture | null) => picture && { key: newPictureKey(), picture };
      const sending = sendPrint(
        db,
        stored
          ? { printId: stored.id }
          : {
              senderId: req.userId,
              message,
              picture: { key: pictureKey, picture: pictures!.picture },
              frame: withKey(pictures!.frame),
              sticker: withKey(pictures!.sticker),
              stickerTop: top ?? 0,
              stickerLeft: left ?? 0,
              composedKey,
            },
        recipients,
        nowIso(),
        b.key ? { senderId: req.userId, key: b.key } : undefined,
      );
      let printId: number;
      try {
        printId = await sending;
      } catch (err) {
        // The same key arrived twice at once: the other request stored the print.
        const first = isUniqueViolation(err) ? await sentBefore() : undefined;
        if (first) return first;
        throw err;
      }

      const alert = `${fullName((await getUser(db, req.userId))!) || 'Someone'} sent you a Flikk!`;
      ctx.push.notifyUsers([...recipients], alert);
      return { Id: printId, Url: url };
    },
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
        await composeOnce(key, () => storedParts(print));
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
