import { ref } from 'vue';
import { activeFragment, events, navigate } from '../framework/index.ts';
import { routeOf } from '../routes.ts';
import { logger } from '../framework/logging.ts';
import { keys, storage } from '../services/storage.ts';

function storedInboxCount(): number {
  // A missing entry counts as 0; text such as 'abc' gives NaN, which the next line turns into 0.
  const count = Number(storage.getItem(keys.inboxCount) ?? 0);
  return Number.isFinite(count) ? count : 0;
}

/** The menu bar of one placement: home (or delete on the gallery), notifications with the badge, settings. */
export function create() {
  const badgeCount = ref(0);
  const hideDeleteMenu = ref(true);
  const onHome = ref(false);
  events.subscribe('badge:update', (payload) => {
    // An event without a payload leaves the count unchanged.
    if (payload) badgeCount.value = payload.count;
  });
  events.subscribe('delete:end', () => undefined);
  return {
    badgeCount,
    hideDeleteMenu,
    /** On Home the home button is never shown. */
    onHome,
    activate(): void {
      // With no route or no menuButton this is 'home', so hideDeleteMenu becomes true and onHome
      // false.
      const button = routeOf(activeFragment())?.menuButton ?? 'home';
      badgeCount.value = storedInboxCount();
      hideDeleteMenu.value = button !== 'delete';
      onHome.value = button === 'none';
    },
    goHome(): void {
      navigate('');
    },
    enableDelete(): void {
      logger.log('triggering');
      events.raise('delete:start');
    },
    showNotifications(): void {
      navigate('inbox');
    },
    showSettings(): void {
      navigate('settings');
    },
  };
}

export type MenuModel = ReturnType<typeof create>;

export const menu = { create };
