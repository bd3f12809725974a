import { config } from '../config.ts';
import { events, showMessage, toast } from '../framework/index.ts';
import { platform, type PushEvent } from '../platform/index.ts';
import { inboxManager } from './inboxManager.ts';
import { security } from './security.ts';
import { api } from './api.ts';
import { keys, storage } from './storage.ts';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A print has arrived while the app is on screen: offer the inbox. */
function offerInbox(message: string): void {
  void showMessage(message, '', ['Close', 'View']).then((answer) => {
    if (answer === 'View') events.raise('navigate:inbox');
  });
}

// Members are used unbound (the shell and the push service hold them), so none uses `this`.
export const pushNotifications = {
  /** Start-up: fetch the push preference; a failure keeps the stored one. */
  requestPushPreference(): void {
    api.account.pushnotifications().then(
      (reply) => storage.addItem(keys.sendNotifications, reply),
      () => undefined,
    );
  },

  registerForPushNotification(): void {
    const push = platform.push;
    if (!push) return;
    const name = platform.device.info().platform;
    try {
      if (name === 'android' || name === 'Android') {
        push
          .register({ senderID: config.androidSenderId, ecb: pushNotifications.onNotificationGCM })
          .then(pushNotifications.successHandler, pushNotifications.errorHandler);
      } else {
        push
          .register({ badge: 'true', sound: 'true', alert: 'true', ecb: pushNotifications.onNotificationAPN })
          .then(pushNotifications.tokenHandler, pushNotifications.errorHandler);
      }
    } catch (e) {
      pushNotifications.errorHandler(e);
    }
  },

  /** Keeps the token; it reaches the server at the next Home entry or start. */
  tokenHandler(token: string): void {
    storage.addItem(keys.pushToken, token);
  },

  /** Android: the token comes later, as a "registered" event. */
  successHandler(_result: unknown): void {},

  errorHandler(error: unknown): void {
    toast.error('Push Notification Error : ' + textOf(error));
  },

  onNotificationGCM(e: PushEvent): void {
    switch (e.event) {
      case 'registered':
        if (typeof e.regid === 'string' && e.regid !== '') pushNotifications.tokenHandler(e.regid);
        break;
      case 'message':
        void inboxManager.updateInboxCount();
        if (e.foreground === true) offerInbox(e.payload?.message ?? '');
        else events.raise('navigate:inbox');
        break;
      case 'error':
        toast.error('GCM error = ' + e.msg);
        break;
      default:
        toast.warning('An unknown GCM event has occurred');
    }
  },

  onNotificationAPN(e: PushEvent): void {
    // A refreshed device token arrives here too on iOS; it is a token, not a notification.
    if (e.event === 'registered') {
      if (e.regid) pushNotifications.tokenHandler(e.regid);
      return;
    }
    void inboxManager.updateInboxCount();
    if (typeof e.alert === 'string' && e.alert !== '') offerInbox(e.alert);
  },

  /** Home: uploads the token when it differs from the one Home last uploaded. */
  updateUserPushNotification(): Promise<void> {
    const token = storage.getItem(keys.pushToken);
    if (token === undefined || token === storage.getItem(keys.oldPushToken)) return Promise.resolve();
    return security.updatePushToken().then(
      () => storage.addItem(keys.oldPushToken, token),
      () => undefined, // the old token stays, so the next entry tries again
    );
  },
};
