import { ref } from 'vue';
import { importInTurn, toast } from '../framework/index.ts';
import { platform, type DeviceContact } from '../platform/index.ts';
import type { StatusEntry } from '../../shared/api.ts';
import { api } from '../services/api.ts';
import { logger } from '../framework/logging.ts';
import { keys, storage } from '../services/storage.ts';
import { cleanPhoneNumber } from '../../shared/phone.ts';

/** One phone number of a cached contact; `number` is cleaned once. */
export interface NumberEntry {
  number: string;
  isUser: unknown;
}

/** One cached address-book contact. `isUser` is absent in entries a sync writes. */
export interface ContactEntry {
  id: string | number;
  displayName?: string | null;
  phoneNumbers: NumberEntry[];
  isUser?: unknown;
}

/** Element of the number index: one per number entry, in list then number order. */
export interface IndexEntry {
  number: string;
  displayName: string | null | undefined;
}

const MINUTE = 60_000;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stored cache; anything that is not a JSON array counts as empty. */
function readCache(): ContactEntry[] {
  const text = storage.getItem(keys.contacts);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    // A non-record element cannot be a contact; dropping it keeps the rest usable.
    return list.filter((e): e is ContactEntry => e !== null && typeof e === 'object' && !Array.isArray(e));
  } catch {
    return [];
  }
}

/** The last-sync time in ms, or undefined when absent or unreadable. */
function readLastSync(): number | undefined {
  const text = storage.getItem(keys.contactsLastSync);
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as { lastSync?: unknown } | null;
    const time = typeof record?.lastSync === 'string' ? Date.parse(record.lastSync) : NaN;
    return Number.isNaN(time) ? undefined : time;
  } catch {
    return undefined;
  }
}

/** Unforced: at most once per clock minute (not per 60 s). No record means "a minute ago". */
export function syncDue(lastSync: number | undefined, now: number): boolean {
  const last = lastSync ?? now - MINUTE;
  return Math.floor(last / MINUTE) < Math.floor(now / MINUTE);
}

/** Appends the address book's contacts to `working`, skipping nameless, numberless and known ids. */
function mergeContacts(working: ContactEntry[], found: DeviceContact[]): ContactEntry[] {
  const ids = new Set(working.map((c) => String(c.id)));
  for (const contact of found) {
    if (contact.displayName == null || !contact.phoneNumbers?.length) continue;
    const id = String(contact.id);
    if (ids.has(id)) continue;
    ids.add(id);
    working.push({
      id: contact.id,
      displayName: contact.displayName,
      phoneNumbers: contact.phoneNumbers.map((p) => ({ number: cleanPhoneNumber(p.value), isUser: false })),
    });
  }
  return working;
}

// The number a text denotes (E.164), once the phone-number library has loaded; see loadNumberRule.
let phoneKey: ((text: string) => string | null) | undefined;
let numberRule: Promise<void> | undefined;

/** What a cleaned number is matched by: the number it denotes, or its text when it denotes none. */
function matchKey(cleaned: string): string {
  return phoneKey?.(cleaned) ?? cleaned;
}

// Match key of the twice-cleaned index number -> display name of its first holder; built on the
// first lookup after a load.
let byNumber: Map<string, IndexEntry['displayName']> | undefined;

function numberLookup(): Map<string, IndexEntry['displayName']> {
  const flat = contactManager.flatArray; // runs a waiting start-up load, which drops the lookup
  if (byNumber) return byNumber;
  byNumber = new Map();
  for (const entry of flat) {
    const cleaned = cleanPhoneNumber(entry.number);
    if (typeof cleaned !== 'string') continue;
    const key = matchKey(cleaned);
    if (!byNumber.has(key)) byNumber.set(key, entry.displayName);
  }
  return byNumber;
}

const loaded = { contacts: [] as ContactEntry[], flat: [] as IndexEntry[] };
/** A load asked for at start-up that has not run yet; the first reader of the cache runs it. */
let deferredLoad: ReturnType<typeof setTimeout> | undefined;

function runDeferredLoad(): void {
  if (deferredLoad === undefined) return;
  clearTimeout(deferredLoad);
  deferredLoad = undefined;
  contactManager.loadContacts();
}

export const contactManager = {
  /** The cache as last loaded, `isUser` supplied as false where absent. */
  get phoneContactsArray(): ContactEntry[] {
    runDeferredLoad();
    return loaded.contacts;
  },
  set phoneContactsArray(list: ContactEntry[]) {
    loaded.contacts = list;
  },
  /** One element per number of every loaded contact. */
  get flatArray(): IndexEntry[] {
    runDeferredLoad();
    return loaded.flat;
  },
  set flatArray(list: IndexEntry[]) {
    loaded.flat = list;
  },
  loadingComplete: ref(true),

  cleanPhoneNumber,

  loadContacts(): void {
    clearTimeout(deferredLoad);
    deferredLoad = undefined;
    const stored = readCache();
    loaded.contacts.length = 0;
    loaded.flat.length = 0;
    byNumber = undefined;
    for (const entry of stored) {
      if (!('isUser' in entry)) entry.isUser = false;
      if (!Array.isArray(entry.phoneNumbers)) entry.phoneNumbers = [];
      loaded.contacts.push(entry);
      for (const n of entry.phoneNumbers) {
        loaded.flat.push({ number: n?.number, displayName: entry.displayName });
      }
    }
    if (stored.length > 0) contactManager.loadingComplete.value = true;
  },

  /**
   * The start-up load: a large cache takes long to parse, so it runs after the first screen has
   * been drawn, or at once when something reads the cache before then.
   */
  loadContactsSoon(): void {
    if (deferredLoad !== undefined) return;
    deferredLoad = setTimeout(runDeferredLoad, 1000);
  },

  /**
   * Reads the address book into the cache. When the throttle holds it back, the returned
   * promise never settles, so work chained on it does not run either.
   */
  syncContacts(force = false): Promise<void> {
    if (!force && !syncDue(readLastSync(), Date.now())) return new Promise<void>(() => undefined);
    let query: Promise<DeviceContact[]>;
    try {
      const book = platform.addressBook;
      if (!book) throw new Error('The address book is not available');
      query = book.findAll();
    } catch (e) {
      toast.error(messageOf(e), 'Sync Contacts Error');
      return Promise.resolve();
    }
    return query.then(
      (found) => {
        const merged = mergeContacts(force ? [] : readCache(), found);
        storage.addItem(keys.contacts, merged);
        storage.addItem(keys.contactsLastSync, { lastSync: new Date().toISOString() });
      },
      (e: unknown) => {
        toast.error(messageOf(e), 'Read Contacts Error');
      },
    );
  },

  /** Asks the server about every number not yet known as a user's and stores the flags it reports. */
  async checkContactStatus(): Promise<StatusEntry[]> {
    contactManager.loadContacts();
    const contacts = contactManager.phoneContactsArray;
    const ask: StatusEntry[] = [];
    for (const c of contacts) {
      for (const n of c.phoneNumbers) {
        if (n?.isUser === false) ask.push({ id: c.id, number: n.number, isUser: false });
      }
    }
    if (ask.length === 0) return [];

    const reply = await api.account.verify(ask);
    const answers = Array.isArray(reply) ? reply : [];
    const byId = new Map<string, ContactEntry>();
    for (const c of contacts) if (!byId.has(String(c.id))) byId.set(String(c.id), c);
    for (const a of answers) {
      if (a == null || a.id == null || a.number == null) continue;
      const contact = byId.get(String(a.id));
      const entry = contact?.phoneNumbers.find((n) => n?.number === String(a.number));
      if (!contact || !entry) continue;
      entry.isUser = a.isUser;
      contact.isUser = a.isUser === true || contact.isUser === true;
    }
    storage.addItem(keys.contacts, contacts);
    return answers;
  },

  /**
   * Loads the rule of which number a text denotes (a large library, so not with the first screen).
   * Screens that name senders await it on entry; if it cannot load, numbers match by text.
   */
  loadNumberRule(): Promise<void> {
    numberRule ??= importInTurn(() => import('../../shared/phoneKey.ts')).then(
      (rule) => {
        phoneKey = rule.phoneKey;
        byNumber = undefined;
      },
      (e: unknown) => {
        numberRule = undefined;
        logger.log('the phone-number rule did not load', e, 'contactManager');
      },
    );
    return numberRule;
  },

  /**
   * The address-book name for a number; else `name` when given; else the number unchanged. Numbers
   * match by the number they denote (07700 900101 is +44 7700 900101) once loadNumberRule has run,
   * by cleaned text where they denote none.
   */
  /** Whether two texts are one phone number, by the rule findContact matches with. */
  sameNumber(a: string, b: string): boolean {
    const [x, y] = [cleanPhoneNumber(a), cleanPhoneNumber(b)];
    return typeof x === 'string' && typeof y === 'string' && x !== '' && matchKey(x) === matchKey(y);
  },

  findContact(number: string, name?: string): string {
    const cleaned = cleanPhoneNumber(number);
    const lookup = numberLookup();
    const key = typeof cleaned === 'string' ? matchKey(cleaned) : undefined;
    if (key !== undefined && lookup.has(key)) return lookup.get(key) as string;
    if (typeof name === 'string' && name !== '') return name;
    return number;
  },
};
