import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { Log, Push, PushEvent } from '../types.ts';

/** The notification's text: the alert body, or the `message` data member (all an Android tap carries). */
function textOf(n: PushNotificationSchema): string {
  const data = n.data as { message?: unknown } | undefined;
  return n.body || (typeof data?.message === 'string' ? data.message : '');
}

/**
 * Push through FCM (Android) and APNs (iOS), turned into the events the app's handlers read.
 * Android: `register` resolves at once and every token, the first and each refresh, comes as a
 * "registered" event; messages come as "message" with `foreground` (true when the app was on
 * screen, false when it was opened from the notification). iOS: `register` resolves with the
 * device token; notifications come as `{ alert }`, and a later token as a "registered" event.
 */
export function createNativePush(platformName: string, log: Log): Push {
  const android = platformName === 'Android';
  let handler: ((e: PushEvent) => void) | undefined;
  let listening: Promise<unknown> | undefined;
  let waiting: { resolve(token: string): void; reject(e: Error): void } | undefined;

  const deliver = (e: PushEvent) => handler?.(e);
  const message = (n: PushNotificationSchema, foreground: boolean) =>
    deliver(
      android ? { event: 'message', foreground, payload: { message: textOf(n) } } : { alert: textOf(n) },
    );

  const listen = () =>
    (listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        const first = waiting;
        waiting = undefined;
        if (first) first.resolve(value);
        else deliver({ event: 'registered', regid: value });
      }),
      PushNotifications.addListener('registrationError', ({ error }) => {
        const first = waiting;
        waiting = undefined;
        if (first) first.reject(new Error(error));
        else if (android) deliver({ event: 'error', msg: error });
        else log.write(`[push] registration failed: ${error}`);
      }),
      PushNotifications.addListener('pushNotificationReceived', (n) => message(n, true)),
      // A tap on the notification; it may be what started the app, and the plugin keeps it for this listener.
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        message(notification, false),
      ),
    ]));

  return {
    async register(options) {
      handler = options.ecb;
      const { receive } = await PushNotifications.requestPermissions();
      if (receive !== 'granted') throw new Error('Notifications are not allowed for Flikk!');
      await listen();
      if (android) {
        await PushNotifications.register();
        return 'OK';
      }
      const token = new Promise<string>((resolve, reject) => (waiting = { resolve, reject }));
      try {
        await PushNotifications.register();
      } catch (e) {
        waiting = undefined;
        throw e;
      }
      return token;
    },

    async setApplicationIconBadgeNumber(count) {
      await Badge.set({ count });
    },
  };
}
