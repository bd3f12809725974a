import type { Push, PushEvent } from '../types.ts';

/** The browser profile's one registration, kept across page loads as a phone keeps its device token. */
const KEPT = 'flikk.webpush.token';

/**
 * Push through the reference server's stand-in channel at `channel`: registration hands out a
 * token, and each notification arrives as one Server-Sent Event whose data is `{ alert }`, as an
 * iOS one would.
 * A page load reuses the profile's registration, so notifications sent meanwhile still arrive.
 */
export function createWebPush(channel: string): Push {
  let stream: EventSource | undefined;

  function listen(token: string, ecb: (e: PushEvent) => void): EventSource {
    stream?.close();
    stream = new EventSource(`${channel}/stream/${encodeURIComponent(token)}`);
    stream.onmessage = (m: MessageEvent<string>) => {
      let event: PushEvent;
      try {
        const data = JSON.parse(m.data) as { alert?: unknown };
        event = { alert: typeof data.alert === 'string' ? data.alert : undefined };
      } catch {
        return; // not a notification
      }
      ecb(event);
    };
    return stream;
  }

  /** Whether the kept registration still works: its stream opens (an unknown one is refused). */
  function resume(token: string, ecb: (e: PushEvent) => void): Promise<boolean> {
    const opening = listen(token, ecb);
    return new Promise<boolean>((resolve) => {
      opening.onopen = () => resolve(true);
      // Refused or unreachable before it opened: a new registration is asked for.
      opening.onerror = () => {
        opening.close();
        resolve(false);
      };
    }).finally(() => {
      opening.onopen = opening.onerror = null;
    });
  }

  return {
    async register(options) {
      const kept = localStorage.getItem(KEPT);
      if (kept && (await resume(kept, options.ecb))) return kept;
      const reply = await fetch(`${channel}/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      if (!reply.ok) throw new Error(`Push registration failed (${reply.status})`);
      const { token } = (await reply.json()) as { token?: unknown };
      if (typeof token !== 'string' || token === '') throw new Error('Push registration gave no token');
      localStorage.setItem(KEPT, token);
      listen(token, options.ecb);
      return token;
    },
    async setApplicationIconBadgeNumber(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void> };
      await nav.setAppBadge?.(count);
    },
  };
}
