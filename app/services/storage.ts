import { platform } from '../platform/index.ts';

/** Every key the app keeps in the key-value store; no other key is read or written. */
export const keys = {
  accessToken: 'accessToken',
  contacts: 'tessara.contacts',
  contactsLastSync: 'tessara.contacts.lastsync',
  firstName: 'tessara.firstname',
  camera: 'tessara.camera',
  inboxCount: 'tessara.inboxcount',
  pushToken: 'tessara.pushnotificationtoken',
  oldPushToken: 'tessara.oldpushnotificationtoken',
  tag: 'tessara.tag',
  sendNotifications: 'tessara.sendnotifications',
  /** The inbox as last loaded, shown (as not current) while the server cannot be reached. */
  lastInbox: 'flikk.lastinbox',
  /** The signed-in account's mobile number as the server last said it; the outbox marks prints with it. */
  account: 'flikk.account',
} as const;

/** The per-user caches that a new sign-in clears; the token, push keys and unread count stay. */
const perUserKeys = [
  keys.contactsLastSync,
  keys.contacts,
  keys.firstName,
  keys.camera,
  keys.lastInbox,
  keys.account,
];

/** Steps waiting for a sign-in token to be stored. */
const waitingForToken: (() => void)[] = [];

export const storage = {
  /** Texts are stored as they are (a cache already in JSON is not encoded twice); anything else as JSON. */
  addItem(key: string, value?: unknown): void {
    const stored = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
    platform.keyValue.setItem(key, stored);
  },

  /** A missing key and the empty text both read as no value. */
  getItem(key: string): string | undefined {
    return platform.keyValue.getItem(key) || undefined;
  },

  hasAccessToken(): boolean {
    return storage.getItem(keys.accessToken) !== undefined;
  },

  reset(): void {
    for (const key of perUserKeys) platform.keyValue.removeItem(key);
  },

  clearAccessToken(): void {
    platform.keyValue.removeItem(keys.accessToken);
  },

  /** Kept exactly as the server sent it; the "Bearer " prefix is added per request. */
  setAccessToken(token: string): void {
    platform.keyValue.setItem(keys.accessToken, token);
    for (const step of waitingForToken.splice(0)) step();
  },

  /** Runs `step` at once when a sign-in token is stored, otherwise as soon as one is. */
  whenSignedIn(step: () => void): void {
    if (storage.hasAccessToken()) step();
    else waitingForToken.push(step);
  },

  getSecurityHeaders(): { Authorization: string } | undefined {
    const token = storage.getItem(keys.accessToken);
    return token === undefined ? undefined : { Authorization: `Bearer ${token}` };
  },
};
