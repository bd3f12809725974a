import type { Push, PushEvent } from '../types.ts';

/** The browser profile's one registration, kept across page loads as a phone keeps its device token. */
const KEPT = 'flikk.webpush.token';
/** The pause before the next try grows from 1 s to a minute, and starts again once a stream opens. */
const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 60_000;
const APP_TITLE = 'Flikk!';

/** The data of each whole event in a Server-Sent Events text, and the unfinished text after them. */
export function eventsIn(text: string): { data: string[]; rest: string } {
  const blocks = text.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  const data = blocks
    .map((block) =>
      block
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n'),
    )
    .filter((d) => d !== '');
  return { data, rest };
}

const pause = (failures: number) =>
  new Promise((resolve) =>
    setTimeout(
      resolve,
      Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** failures) * (0.75 + Math.random() / 2),
    ),
  );

/** A refusal that trying again will not mend. */
class Refused extends Error {}

/**
 * Push through the app's server: a registration per browser, and its stream of Server-Sent Events,
 * read with the app's own request headers (its sign-in token), where each notification is one
 * event whose data is `{ alert }`, as an iOS one would be. A stream that breaks is opened again
 * after a pause that grows; once back it hands the app an event without an alert, so that the app
 * reads its count again for what it may have missed. While the page is hidden an alert shows as a
 * system notification through the service worker, and the app only reads its count.
 */
export function createWebPush(channel: string, headers: () => Record<string, string>): Push {
  /** Registers this browser; a lost connection or a server error is tried again after a pause. */
  async function registerNow(): Promise<string> {
    for (let failures = 0; ; failures++) {
      try {
        const reply = await fetch(`${channel}/register`, { method: 'POST', headers: headers() });
        if (reply.status >= 400 && reply.status < 500)
          throw new Refused(`Push registration failed (${reply.status})`);
        if (reply.ok) {
          const { token } = (await reply.json()) as { token?: unknown };
          if (typeof token !== 'string' || token === '') throw new Refused('Push registration gave no token');
          localStorage.setItem(KEPT, token);
          return token;
        }
      } catch (e) {
        if (e instanceof Refused) throw e;
      }
      await pause(failures);
    }
  }

  function deliver(alert: string | undefined, ecb: (e: PushEvent) => void): void {
    const hidden = document.visibilityState === 'hidden';
    if (
      alert &&
      hidden &&
      globalThis.Notification?.permission === 'granted' &&
      navigator.serviceWorker?.controller
    ) {
      void navigator.serviceWorker.ready
        .then((worker) =>
          worker.showNotification(APP_TITLE, {
            body: alert,
            tag: 'flikk-print',
            icon: 'img/app/icon-192.png',
          }),
        )
        .catch((e: unknown) => console.warn('No notification could be shown', e));
      ecb({});
      return;
    }
    ecb({ alert });
  }

  async function read(body: ReadableStream<Uint8Array>, ecb: (e: PushEvent) => void): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      const { data, rest } = eventsIn(text + decoder.decode(value, { stream: true }));
      text = rest;
      for (const item of data) {
        let alert: unknown;
        try {
          alert = (JSON.parse(item) as { alert?: unknown }).alert;
        } catch {
          continue; // not a notification
        }
        deliver(typeof alert === 'string' ? alert : undefined, ecb);
      }
    }
  }

  /** Keeps the registration's stream open for as long as the app is signed in. */
  async function listen(token: string, ecb: (e: PushEvent) => void): Promise<void> {
    for (let failures = 0, opened = false; ;) {
      try {
        const reply = await fetch(`${channel}/stream/${encodeURIComponent(token)}`, {
          headers: { ...headers(), Accept: 'text/event-stream' },
          cache: 'no-store',
        });
        // Signed out: the next sign-in registers again.
        if (reply.status === 401) return;
        if (reply.status === 404) {
          // The server no longer knows this registration (or it was another account's).
          token = await registerNow();
          ecb({ event: 'registered', regid: token });
          continue;
        }
        if (reply.ok && reply.body) {
          if (opened) ecb({});
          opened = true;
          failures = 0;
          await read(reply.body, ecb);
        }
      } catch (e) {
        if (e instanceof Refused) return;
      }
      await pause(failures++);
    }
  }

  /** The browser asks the user once, at the first tap (browsers allow the question only then). */
  function askForNotifications(): void {
    if (globalThis.Notification?.permission !== 'default') return;
    addEventListener('pointerdown', () => void Notification.requestPermission().catch(() => undefined), {
      once: true,
    });
  }

  return {
    async register(options) {
      const token = localStorage.getItem(KEPT) || (await registerNow());
      askForNotifications();
      void listen(token, options.ecb);
      return token;
    },
    async setApplicationIconBadgeNumber(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void> };
      await nav.setAppBadge?.(count);
    },
  };
}
