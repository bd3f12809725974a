import type * as Api from '../../shared/api.ts';
import { phoneKey } from '../../shared/phoneKey.ts';
import { HttpError, type Context } from '../http/context.ts';
import { isUniqueViolation, nowIso } from '../db/db.ts';
import { getUser, userIdsByMobile } from '../db/data/accounts.ts';
import { deletePicture } from '../db/data/pictures.ts';
import { printBySendKey, sentPrint, storePrint, type PrintRow } from '../db/data/prints.ts';
import { postAs } from '../routes/account/routes.ts';
import { fullName } from '../users.ts';
import type { PrintComposer } from './composed.ts';
import { decodePicture, newPictureKey, pictureUrl, type Picture } from './pictures.ts';

/** Who sends, and the address this server hands out its pictures under. */
export interface Sender {
  userId: number;
  origin: string;
}

/**
 * Sends a print as the app uploads it: decodes its pictures (or finds the print it sends again),
 * finds the recipients among the users, posts it to a network when asked, stores it for each
 * recipient and lets them know. Resolves to the print's id and the address of it as one picture.
 */
export async function sendPrint(
  ctx: Context,
  composer: PrintComposer,
  sender: Sender,
  b: Api.SnapUpload,
): Promise<Api.SnapReply> {
  const { db } = ctx;
  // A send the app tries again (its reply was lost on the way) gets the reply of the first.
  const sentBefore = async () => {
    const row = b.key ? await printBySendKey(db, sender.userId, b.key) : undefined;
    return row && { Id: row.id, Url: pictureUrl(sender.origin, row.composed_key) };
  };
  const earlier = await sentBefore();
  if (earlier) return earlier;
  const resend = b.Id !== undefined && b.Id !== null && !b.picture && !b.frame && !b.icon;
  let stored: PrintRow | undefined;
  let pictures: { picture: Picture; frame: Picture | null; sticker: Picture | null } | undefined;
  if (resend) {
    // A re-send names a print this user sent before; its pictures are already here.
    stored = await sentPrint(db, Number(b.Id), sender.userId);
    if (!stored) throw new HttpError(404, 'No such print');
  } else {
    if (!b.picture) throw new HttpError(400, 'picture is required');
    const limits = { maxBytes: ctx.settings.maxPictureBytes, maxPixels: ctx.settings.maxPicturePixels };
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
  const url = pictureUrl(sender.origin, composedKey);
  // The network post comes first: a refused post (say, no linked account) leaves nothing stored.
  if (b.destination === 'facebook' || b.destination === 'twitter') {
    await composer.composeOnce(composedKey, async () =>
      stored
        ? composer.partsOf(stored)
        : { ...pictures!, message, stickerTop: top ?? 0, stickerLeft: left ?? 0 },
    );
    await postAs(
      ctx,
      sender.userId,
      b.destination === 'facebook' ? 'Facebook' : 'Twitter',
      message,
      url,
    ).catch(async (err: unknown) => {
      if (!stored) await deletePicture(db, composedKey);
      throw err;
    });
  }

  const withKey = (picture: Picture | null) => picture && { key: newPictureKey(), picture };
  const storing = storePrint(
    db,
    stored
      ? { printId: stored.id }
      : {
          senderId: sender.userId,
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
    b.key ? { senderId: sender.userId, key: b.key } : undefined,
  );
  let printId: number;
  try {
    printId = await storing;
  } catch (err) {
    // The same key arrived twice at once: the other request stored the print.
    const first = isUniqueViolation(err) ? await sentBefore() : undefined;
    if (first) return first;
    throw err;
  }

  const alert = `${fullName((await getUser(db, sender.userId))!) || 'Someone'} sent you a Flikk!`;
  ctx.push.notifyUsers([...recipients], alert);
  return { Id: printId, Url: url };
}
