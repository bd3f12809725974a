import { config } from '../../config.ts';
import type { Push, PushEvent } from '../types.ts';

/**
 * Push through the reference server's stand-in channel: registration hands out a token, and each
 * notification arrives as one Server-Sent Event whose data is `{ alert }`, as an iOS one would.
 */
export function createWebPush(): Push {
  let stream: EventSource | undefined;
  return {
    async register(options) {
      const reply = await fetch(new URL('push/register', config.appServer), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!reply.ok) throw new Error(`Push registration failed (${reply.status})`);
      const { token } = (await reply.json()) as { token?: unknown };
      if (typeof token !== 'string' || token === '') throw new Error('Push registration gave no token');
      stream?.close();
      stream = new EventSource(new URL(`push/stream/${encodeURIComponent(token)}`, config.appServer));
      stream.onmessage = (m: MessageEvent<string>) => {
        let event: PushEvent;
        try {
          const data = JSON.parse(m.data) as { alert?: unknown };
          event = { alert: typeof data.alert === 'string' ? data.alert : undefined };
        } catch {
          return; // not a notification
        }
        options.ecb(event);
      };
      return token;
    },
    async setApplicationIconBadgeNumber(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void> };
      await nav.setAppBadge?.(count);
    },
  };
}
