import type { PushEvent } from '../platform/index.ts';

// Push registration and notification handling, run by the root shell.
// (Filled in with registration, tokens and notification handling by the push work.)
export const pushNotifications = {
  /** Start-up: fetch the push preference from the server. */
  requestPushPreference(): void {},
  registerForPushNotification(): void {},
  errorHandler(_error: unknown): void {},
  onNotificationGCM(_e: PushEvent): void {},
  onNotificationAPN(_e: PushEvent): void {},
};
export default pushNotifications;
