import { events } from '../framework/index.ts';
import { api } from './api.ts';
import { keys, storage } from './storage.ts';

/** Listeners that read the stored count on the event must find the new value. */
const BADGE_DELAY_MS = 100;

export const inboxManager = {
  /** Fetches the unread count, stores it, and announces it 100 ms later. A failure leaves everything as it was. */
  updateInboxCount(): Promise<void> {
    return api.inbox.count().then(
      (reply) => {
        storage.addItem(keys.inboxCount, reply);
        setTimeout(() => events.raise('badge:update', { setBadge: true, count: reply }), BADGE_DELAY_MS);
      },
      () => undefined, // the API client has logged it
    );
  },
};
