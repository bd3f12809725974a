import { config } from '../config.ts';
import { events, openNotices, showMessage, toast, type Notice } from '../framework/index.ts';
import { platform, type PushEvent } from '../platform/index.ts';
import { inboxManager } from './inboxManager.ts';
import { security } from './security.ts';
import { api } from './api.ts';
import { keys, storage } from './storage.ts';

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What one notification says when a print arrives; the server names the sender. */
const ONE_PRINT = /^(.+) sent you a Flikk!?$/;

/**
 * One text for several notifications: who sent how many prints, e.g. "Ava Brooks sent you 3
 * Flikks!". Texts of another form are only counted.
 */
export function summaryOf(texts: string[]): string {
  if (texts.length === 1) return texts[0];
  const senders = texts.map((t) => ONE_PRINT.exec(t)?.[1]);
  if (senders.some((s) => s === undefined)) return `You have ${texts.length} new Flikks!`;
  const names = [...new Set(senders as string[])];
  const who =
    names.length === 1
      ? names[0]
      : names.length <= 3
        ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`
        : `${names.slice(0, 2).join(', ')} and ${names.length - 2} others`;
  return `${who} sent you ${texts.length} Flikks!`;
}

/** The texts the open inbox box names, and that box; none is open when the list is empty. */
let offered: string[] = [];
let offerBox: Notice | undefined;

/**
 * A print has arrived while the app is on screen: offer the inbox. Notifications that come while
 * the offer is up (those held while the app was away come all at once) join it: one box names
 * them all, and "View" shows them all in the inbox.
 */
function offerInbox(message: string): void {
  offered.push(message);
  if (offerBox && openNotices.includes(offerBox)) {
    offerBox.message = summaryOf(offered);
    return;
  }
  offered = [message];
  const answer = showMessage(message, '', ['Close', 'View'], { primary: 'View' });
  offerBox = openNotices.at(-1);
  void answer.then((label) => {
    offered = [];
    offerBox = undefined;
    if (label === 'View') events.raise('navigate:inbox');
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

  /**
   * Keeps the token and hands it to the server now when signed in (the browser registers only
   * then, so Home may have been entered already); else at the next Home entry or start.
   */
  tokenHandler(token: string): void {
    storage.addItem(keys.pushToken, token);
    if (storage.hasAccessToken()) void pushNotifications.updateUserPushNotification();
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
