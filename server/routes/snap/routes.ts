import type { FastifyInstance } from 'fastify';
import { HttpError, originOf, type Context } from '../../context.ts';
import { nowIso } from '../../db.ts';
import { phoneKey } from '../../phone.ts';
import { decodePicture, newPictureKey, pictureUrl, storePicture, type Picture } from '../../pictures.ts';
import { fullName, getUser, mobileForApp } from '../../users.ts';
import { postAs } from '../account/routes.ts';
import { unreadCount } from '../inbox/routes.ts';

const image = { type: ['string', 'null'] } as const;
const snapSchema = {
  type: 'object',
  required: ['destination', 'contacts'],
  properties: {
    message: { type: ['string', 'null'], maxLength: 25 },
    picture: image,
    frame: image,
    icon: {
      type: ['object', 'null'],
      properties: {
        data: image,
        position: { type: 'array', maxItems: 2, items: { type: 'number' } },
      },
    },
    destination: { type: 'string', enum: ['contact', 'facebook', 'twitter', 'pinterest'] },
    // Numbers as the send screen cleans them; stored records may also hold numbers or { number } records.
    contacts: {
      type: 'array',
      maxItems: 500,
      items: {
        anyOf: [
          { type: 'string', maxLength: 60 },
          { type: 'number' },
          { type: 'object', properties: { number: { type: ['string', 'number'], maxLength: 60 } } },
        ],
      },
    },
    Id: { type: ['integer', 'string', 'null'], maxLength: 40 },
  },
} as const;

interface SnapBody {
  message?: string | null;
  picture?: string | null;
  frame?: string | null;
  icon?: { data?: string | null; position?: number[] } | null;
  destination: 'contact' | 'facebook' | 'twitter' | 'pinterest';
  contacts: (string | number | { number?: string | number })[];
  Id?: number | string | null;
}

interface PrintRow {
  id: number;
  sender_id: number;
  message: string;
  picture_key: string;
  frame_key: string | null;
  sticker_key: string | null;
}

export function snapRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;
  const max = ctx.settings.maxPictureBytes;
  const insertPrint = db.prepare(
    `INSERT INTO prints (sender_id, message, picture_key, frame_key, sticker_key, sticker_top, sticker_left, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare('INSERT INTO inbox_items (print_id, recipient_id, sent_at) VALUES (?, ?, ?)');
  const userByMobile = db.prepare('SELECT id FROM users WHERE mobile_e164 = ?').pluck();

  app.post<{ Body: SnapBody }>(
    '/api/snap',
    // Three pictures as base64 text, plus room for the rest of the record.
    { bodyLimit: Math.ceil((max * 3 * 4) / 3) + 64 * 1024, schema: { body: snapSchema } },
    async (req) => {
      const b = req.body;
      const resend = b.Id !== undefined && b.Id !== null && !b.picture && !b.frame && !b.icon;
      let stored: PrintRow | undefined;
      let pictures: { picture: Picture; frame: Picture | null; sticker: Picture | null } | undefined;
      if (resend) {
        // A re-send names a print this user sent before; its pictures are already here.
        stored = db
          .prepare('SELECT * FROM prints WHERE id = ? AND sender_id = ?')
          .get(Number(b.Id), req.userId) as PrintRow | undefined;
        if (!stored) throw new HttpError(404, 'No such print');
      } else {
        if (!b.picture) throw new HttpError(400, 'picture is required');
        pictures = {
          picture: decodePicture('picture', b.picture, max),
          frame: b.frame ? decodePicture('frame', b.frame, max) : null,
          sticker: b.icon?.data ? decodePicture('icon', b.icon.data, max) : null,
        };
      }

      const recipients = new Set<number>();
      if (b.destination === 'contact') {
        for (const c of b.contacts) {
          const key = phoneKey(typeof c === 'object' ? c.number : c);
          const id = key && (userByMobile.get(key) as number | undefined);
          if (id) recipients.add(id);
        }
      }

      const keys = stored
        ? { picture: stored.picture_key }
        : {
            picture: newPictureKey(),
            frame: pictures!.frame && newPictureKey(),
            sticker: pictures!.sticker && newPictureKey(),
          };
      const url = pictureUrl(originOf(req), keys.picture);
      const message = stored ? stored.message : (b.message ?? '');
      // The network post comes first: a refused post (say, no linked account) leaves nothing stored.
      if (b.destination === 'facebook' || b.destination === 'twitter') {
        await postAs(ctx, req.userId, b.destination === 'facebook' ? 'Facebook' : 'Twitter', message, url);
      }

      const sentAt = nowIso();
      // Pictures, print and inbox items go in one transaction: a print is stored whole or not at all.
      const printId = db.transaction(() => {
        let id = stored?.id;
        if (id === undefined) {
          const p = pictures!;
          const k = keys as { picture: string; frame: string | null; sticker: string | null };
          storePicture(db, k.picture, p.picture);
          if (p.frame && k.frame) storePicture(db, k.frame, p.frame);
          if (p.sticker && k.sticker) storePicture(db, k.sticker, p.sticker);
          const [top, left] = b.icon?.position ?? [0, 0];
          id = Number(
            insertPrint.run(req.userId, message, k.picture, k.frame, k.sticker, top ?? 0, left ?? 0, sentAt)
              .lastInsertRowid,
          );
        }
        for (const r of recipients) insertItem.run(id, r, sentAt);
        return id;
      })();

      const alert = `${fullName(getUser(db, req.userId)!) || 'Someone'} sent you a Flikk!`;
      for (const r of recipients) {
        void ctx.push.notifyUser(r, alert, unreadCount(ctx, r));
      }
      return { Id: printId, Url: url };
    },
  );

  const itemFor = (userId: number, itemId: string) =>
    /^\d+$/.test(itemId)
      ? (db
          .prepare(
            `SELECT i.id, i.sent_at, p.message, p.picture_key, p.frame_key, p.sticker_key, u.mobile_number, u.mobile_e164
             FROM inbox_items i JOIN prints p ON p.id = i.print_id JOIN users u ON u.id = p.sender_id
             WHERE i.id = ? AND i.recipient_id = ?`,
          )
          .get(Number(itemId), userId) as
          | {
              id: number;
              sent_at: string;
              message: string;
              picture_key: string;
              frame_key: string | null;
              sticker_key: string | null;
              mobile_number: string;
              mobile_e164: string | null;
            }
          | undefined)
      : undefined;

  // Only the recipient may read an inbox item; anyone else is told it does not exist.
  app.get<{ Params: { id: string } }>('/api/snap/:id', async (req) => {
    const item = itemFor(req.userId, req.params.id);
    if (!item) throw new HttpError(404, 'No such print');
    const origin = originOf(req);
    return {
      FrameUrl: pictureUrl(origin, item.frame_key),
      ImageUrl: pictureUrl(origin, item.picture_key),
      StickerUrl: pictureUrl(origin, item.sticker_key),
      Text: item.message,
      Mobile: mobileForApp(item),
      SendDate: item.sent_at,
    };
  });

  app.put<{ Params: { id: string } }>(
    '/api/snap/:id/view',
    { schema: { body: { type: 'object' } } },
    async (req) => {
      const item = itemFor(req.userId, req.params.id);
      if (!item) throw new HttpError(404, 'No such print');
      db.prepare('UPDATE inbox_items SET viewed_at = COALESCE(viewed_at, ?) WHERE id = ?').run(
        nowIso(),
        item.id,
      );
      return { viewed: true };
    },
  );

  // Capability addresses: fetched by the app without headers, so the unguessable key is the check.
  app.get<{ Params: { key: string } }>('/pictures/:key', { config: { public: true } }, async (req, reply) => {
    const row = /^[0-9a-f]{48}$/.test(req.params.key)
      ? (db.prepare('SELECT mime, data FROM pictures WHERE key = ?').get(req.params.key) as
          { mime: string; data: Buffer } | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'No such picture');
    return reply
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .type(row.mime)
      .send(row.data);
  });
}
