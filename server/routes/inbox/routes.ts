import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.ts';
import { mobileForApp } from '../../users.ts';

export const unreadCount = (ctx: Context, userId: number) =>
  ctx.db
    .prepare('SELECT COUNT(*) FROM inbox_items WHERE recipient_id = ? AND viewed_at IS NULL')
    .pluck()
    .get(userId) as number;

interface ItemRow {
  id: number;
  sent_at: string;
  viewed_at: string | null;
  sender_id: number;
  first_name: string;
  last_name: string;
  mobile_number: string;
  mobile_e164: string | null;
}

export function inboxRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/api/inbox/count', async (req) => unreadCount(ctx, req.userId));

  // One group per sender, latest first; each lists the sender's prints not yet opened, oldest first.
  app.get('/api/inbox', async (req) => {
    const rows = ctx.db
      .prepare(
        `SELECT i.id, i.sent_at, i.viewed_at, p.sender_id, u.first_name, u.last_name, u.mobile_number, u.mobile_e164
         FROM inbox_items i JOIN prints p ON p.id = i.print_id JOIN users u ON u.id = p.sender_id
         WHERE i.recipient_id = ? ORDER BY i.sent_at DESC, i.id DESC`,
      )
      .all(req.userId) as ItemRow[];
    const groups = new Map<
      number,
      {
        SenderName: string;
        SenderMobile: string;
        HasUnread: boolean;
        UnreadCount: number;
        LatestMessageDate: string;
        UnreadNotifications: { InboxItemId: number; DateSent: string }[];
      }
    >();
    for (const row of rows) {
      let group = groups.get(row.sender_id);
      if (!group) {
        group = {
          SenderName: `${row.first_name} ${row.last_name}`.trim(),
          SenderMobile: mobileForApp(row),
          HasUnread: false,
          UnreadCount: 0,
          LatestMessageDate: row.sent_at,
          UnreadNotifications: [],
        };
        groups.set(row.sender_id, group);
      }
      if (row.viewed_at === null) {
        group.HasUnread = true;
        group.UnreadCount++;
        group.UnreadNotifications.unshift({ InboxItemId: row.id, DateSent: row.sent_at });
      }
    }
    return [...groups.values()];
  });
}
