/*
 * Answers a user's unread count and their inbox, folding the stored rows into one group per sender
 * in a single pass.
 */
import type * as Api from '../../../shared/api.ts';
import { route, type Context, type TypedApp } from '../../http/context.ts';
import { mobileForApp } from '../../users.ts';
import { inboxRows, unreadCount } from '../../db/data/prints.ts';

export function inboxRoutes(app: TypedApp, ctx: Context) {
  app.route({ ...route('inboxCount'), handler: async (req) => unreadCount(ctx.db, req.userId) });

  // One group per sender, latest first; each lists the sender's prints not yet opened, oldest first.
  app.route({
    ...route('inbox'),
    handler: async (req) => {
      const rows = await inboxRows(ctx.db, req.userId);
      const groups = new Map<number, Api.SenderGroup>();
      for (const row of rows) {
        let group = groups.get(row.sender_id);
        if (!group) {
          // The sender's first row fixes the date, so it is the latest only while `inboxRows`
          // yields newest rows first.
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
          // Adding at the front reverses the row order: 10:02 then 10:01 becomes 10:01, 10:02.
          group.UnreadNotifications.unshift({ InboxItemId: row.id, DateSent: row.sent_at });
        }
      }
      // A Map keeps insertion order, so senders stand in the order of their first rows.
      return [...groups.values()];
    },
  });
}
