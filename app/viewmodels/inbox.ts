import { computed, ref, shallowRef } from 'vue';
import { format, isSameDay, isValid, parseISO } from 'date-fns';
import { events, navigate, toast, defineScreen } from '../framework/index.ts';
import type { InboxItem, SenderGroup } from '../../shared/api.ts';
import { api } from '../services/api.ts';
import { contactManager } from '../scripts/contactManager.ts';
import { choosePhotoAndCrop } from './dialogs/SelectPhotoSource.ts';
import { logger } from '../framework/logging.ts';
import { keys, storage } from '../services/storage.ts';

const LOAD_FAILED = 'Unable to load your inbox, please check your connection and try again';

/** The sender groups of the last successful load, in the server's order. */
const orderedNotifications = ref<SenderGroup[]>([]);
/** When the groups shown were loaded, where they are the last ones kept and not a fresh load. */
const lastSeen = ref<string | undefined>(undefined);
/** The sender whose panel is open; one at most. */
const openSender = shallowRef<SenderGroup | undefined>(undefined);

function timeOf(text: unknown): number {
  const date = typeof text === 'string' ? parseISO(text) : new Date(NaN);
  return date.getTime();
}

/** Latest first; ties keep the server's order. Groups with an unreadable date go last, in server order. */
function orderByDate(groups: SenderGroup[]): SenderGroup[] {
  const latest = (g: SenderGroup) => {
    const t = timeOf(g.LatestMessageDate);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...groups].sort((a, b) => (latest(a) === latest(b) ? 0 : latest(b) > latest(a) ? 1 : -1));
}

/** "h:mm am" for today, "dd/MM/yy" for any other day, '' for a text that is not a date. */
function formatDate(text: unknown, now: Date = new Date()): string {
  if (typeof text !== 'string') return '';
  const date = parseISO(text);
  if (!isValid(date)) return '';
  return isSameDay(date, now) ? format(date, 'h:mm aaa') : format(date, 'dd/MM/yy');
}

/** The inbox as last loaded, if any was kept. */
function keptInbox(): { at: string; groups: SenderGroup[] } | undefined {
  try {
    const kept = JSON.parse(storage.getItem(keys.lastInbox) ?? 'null') as { at?: unknown; groups?: unknown };
    return typeof kept?.at === 'string' && Array.isArray(kept.groups)
      ? { at: kept.at, groups: kept.groups as SenderGroup[] }
      : undefined;
  } catch {
    return undefined;
  }
}

async function load(): Promise<void> {
  let reply: SenderGroup[];
  try {
    reply = await api.inbox.list();
    storage.addItem(keys.lastInbox, { at: new Date().toISOString(), groups: reply });
    lastSeen.value = undefined;
  } catch (e) {
    const kept = keptInbox();
    if (!kept) throw e;
    reply = kept.groups;
    lastSeen.value = formatDate(kept.at);
    toast.error(LOAD_FAILED);
  }
  await contactManager.loadNumberRule();
  contactManager.loadContacts();
  const groups = Array.isArray(reply) ? reply : [];
  orderedNotifications.value = groups.map((group) => ({
    ...group,
    SenderName: contactManager.findContact(group.SenderMobile, group.SenderName),
    UnreadNotifications: Array.isArray(group.UnreadNotifications) ? group.UnreadNotifications : [],
  }));
}

/** The empty inbox's photo flow: source dialog, capture, crop. */
function takePhoto(): Promise<void> {
  return choosePhotoAndCrop({
    failed: 'No photo was taken',
    cannotStart: 'Sorry, an error occurred while selecting your photo',
  });
}

export const inbox = {
  orderedNotifications,
  lastSeen,
  /** The rows in the order shown. */
  senders: computed(() => orderByDate(orderedNotifications.value)),
  openSender,
  formatDate,
  orderByDate,

  async activate(): Promise<void> {
    events.raise('overlay:on');
    try {
      await load();
    } catch (e) {
      logger.log('Inbox load failed', e, 'inbox');
      toast.error(LOAD_FAILED);
    } finally {
      events.raise('overlay:off');
    }
  },

  compositionComplete(): void {
    openSender.value = undefined;
  },

  /** A tap on a sender row: close every panel, then open the tapped one unless it was open. */
  toggleSender(group: SenderGroup): void {
    const wasOpen = openSender.value === group;
    openSender.value = undefined;
    if (!wasOpen) openSender.value = group;
  },

  showSnap(item: InboxItem): void {
    navigate('message/' + item.InboxItemId);
  },

  takePhoto,
};

export default defineScreen(inbox);
