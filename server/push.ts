import type { Sql } from './db.ts';
import { pushTargets, recordPush } from './data/devices.ts';
import { unreadCount } from './data/prints.ts';

/** Delivers one notification to one device. Real GCM/FCM and APNs senders plug in here. */
export interface PushSender {
  send(token: string, platform: string, message: string, badge: number): Promise<void>;
}

const isNative = (platform: string) => /^(android|ios)$/i.test(platform);

/**
 * Notifies a user's registered devices: Android and iOS through `nativeSender`, every other
 * platform (the browser) through `webSender`. Records what was sent for the development page.
 */
export class PushService {
  constructor(
    private sql: Sql,
    private senders: { native?: PushSender; web?: PushSender } = {},
  ) {}

  setWebSender(sender: PushSender) {
    this.senders.web = sender;
  }

  private pending = new Set<Promise<void>>();

  /** Notifies the user's devices in the background, with their unread count as the badge. */
  notifyUser(userId: number, message: string) {
    const done: Promise<void> = (async () => {
      const badge = await unreadCount(this.sql, userId);
      const devices = await pushTargets(this.sql, userId);
      await Promise.all(devices.map((d) => this.send(d.token, d.platform, message, badge)));
    })()
      .catch((err: Error) => console.error('[push] could not notify', userId, err.message))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Waits for the notifications under way: a stopping server sends them before its database closes. */
  async settle() {
    await Promise.all(this.pending);
  }

  private async send(token: string, platform: string, message: string, badge: number) {
    const sender = isNative(platform) ? this.senders.native : this.senders.web;
    const via = sender ? (isNative(platform) ? 'native' : 'web') : 'recorded only';
    const record = { at: new Date().toISOString(), platform, device: token.slice(0, 8), message, badge, via };
    // The record is for people watching; the push does not wait for it.
    recordPush(this.sql, record).catch((err: Error) => console.error('[push] not recorded', err.message));
    try {
      await sender?.send(token, platform, message, badge);
    } catch (err) {
      // A device that cannot be reached must not fail the print that was sent to it.
      console.error('[push] send failed', platform, (err as Error).message);
    }
  }
}
