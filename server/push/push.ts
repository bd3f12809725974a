import type { Sql } from '../db/db.ts';
import { pushTargetsOf, recordPushes, type PushRecord } from '../db/data/devices.ts';

/** Delivers one notification to one device. Real GCM/FCM and APNs senders plug in here. */
export interface PushSender {
  send(token: string, platform: string, message: string, badge: number): Promise<void>;
}

export interface Push {
  token: string;
  platform: string;
  message: string;
  badge: number;
}

/** Delivers many notifications at once (the browser's channel: one write for all of them). */
export interface BatchSender {
  sendAll(pushes: Push[]): Promise<void>;
}

const isNative = (platform: string) => /^(android|ios)$/i.test(platform);

/**
 * Notifies users' registered devices: Android and iOS through `native`, every other platform (the
 * browser) through `web`. With `record`, keeps what was sent for the development page.
 */
export class PushService {
  constructor(
    private sql: Sql,
    private senders: { native?: PushSender; web?: BatchSender } = {},
    private record = false,
  ) {}

  setWebSender(sender: BatchSender) {
    this.senders.web = sender;
  }

  private pending = new Set<Promise<void>>();

  /**
   * Notifies the users' devices, with each one's unread count as the badge, after the caller's
   * reply has gone: the recipients' devices and badges are read in one go, whatever their number.
   */
  notifyUsers(userIds: number[], message: string) {
    const done: Promise<void> = new Promise((resolve) => setImmediate(resolve))
      .then(async () => {
        const pushes = (await pushTargetsOf(this.sql, userIds)).map((d) => ({
          token: d.token,
          platform: d.platform,
          message,
          badge: d.badge,
        }));
        const web = pushes.filter((p) => !isNative(p.platform));
        await Promise.all([
          this.record && this.recordAll(pushes),
          web.length && this.senders.web?.sendAll(web),
          ...pushes.filter((p) => isNative(p.platform)).map((p) => this.sendNative(p)),
        ]);
      })
      .catch((err: Error) => console.error('[push] could not notify', userIds.length, 'users:', err.message))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Waits for the notifications under way: a stopping server sends them before its database closes. */
  async settle() {
    await Promise.all(this.pending);
  }

  private recordAll(pushes: Push[]) {
    const at = new Date().toISOString();
    const records: PushRecord[] = pushes.map((p) => {
      const sender = isNative(p.platform) ? this.senders.native : this.senders.web;
      const via = sender ? (isNative(p.platform) ? 'native' : 'web') : 'recorded only';
      return {
        at,
        platform: p.platform,
        device: p.token.slice(0, 8),
        message: p.message,
        badge: p.badge,
        via,
      };
    });
    // The records are for people watching; the pushes do not wait for them, nor fail with them.
    return recordPushes(this.sql, records).catch((err: Error) =>
      console.error('[push] not recorded', err.message),
    );
  }

  private async sendNative(p: Push) {
    try {
      await this.senders.native?.send(p.token, p.platform, p.message, p.badge);
    } catch (err) {
      // A device that cannot be reached must not fail the print that was sent to it.
      console.error('[push] send failed', p.platform, (err as Error).message);
    }
  }
}
