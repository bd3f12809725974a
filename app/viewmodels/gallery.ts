import { computed, reactive, ref, toRaw } from 'vue';
import { parseISO } from 'date-fns';
import { events, navigate, showAlert, showMessage, toast, defineScreen } from '../framework/index.ts';
import { galleryReader } from '../services/galleryReader.ts';
import { galleryWriter } from '../services/galleryWriter.ts';
import { galleryIndex, type IndexedGallery } from '../services/galleryIndex.ts';
import { parseGallery, type SnapRecord } from '../services/snap.ts';
import { contactManager } from '../scripts/contactManager.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { logger } from '../framework/logging.ts';
import { choosePhotoAndCrop } from './dialogs/SelectPhotoSource.ts';
import { brandName, readableNumber } from '../scripts/utils.ts';

export type FilterValue = 'all' | 'contact' | 'date' | 'sent';

export interface FilterOption {
  isActive: boolean;
  displayText: string;
  filterValue: FilterValue;
}

export interface SnapGroup {
  /** A text, or the number a record stored as its contact. */
  title: unknown;
  snaps: SnapRecord[];
  /** Contact groups only: the address book's name for the number, '' when it has none. */
  name?: string;
}

const filterOptions: FilterOption[] = reactive([
  { isActive: false, displayText: 'View All', filterValue: 'all' },
  { isActive: false, displayText: 'By Contact', filterValue: 'contact' },
  { isActive: false, displayText: 'By Date', filterValue: 'date' },
  { isActive: false, displayText: 'Sent Photos', filterValue: 'sent' },
]);
const byDate = filterOptions[2];

const updatingGallery = ref(false);
const collection = ref<SnapRecord[]>([]);
const filteredCollection = ref<SnapGroup[]>([]);
const deleting = ref(false);
const checkedCount = computed(() => collection.value.filter((snap) => snap?.selected === true).length);
/** The last load failed: the file is there but could not be read (and was left as it was). */
const unreadable = ref(false);
/** Bumped by every reveal, so the grid is built afresh and its photos fade in again. */
const revealRun = ref(0);

/** Milliseconds between the start of one photo's fade and the next's. */
const REVEAL_STEP = 200;

events.subscribe('delete:start', () => (deleting.value = true));
events.subscribe('delete:end', () => (deleting.value = false));

/** Records only: a gallery file may hold stray nulls, which no grouping shows. */
const isRecord = (snap: unknown): snap is SnapRecord => snap !== null && typeof snap === 'object';

/** The moment in `SendDate`, or NaN for a record without a readable one. */
function sendTime(snap: SnapRecord): number {
  return typeof snap.SendDate === 'string' && snap.SendDate !== '' ? parseISO(snap.SendDate).getTime() : NaN;
}

/**
 * Ascending `SendDate` order. Records without a readable `SendDate` (prints kept from the send
 * screen) come after every dated record, in their `collection` order: they count as "now".
 */
function inSendDateOrder(snaps: SnapRecord[]): SnapRecord[] {
  const keyed = snaps.map((snap) => ({ snap, time: sendTime(snap) }));
  keyed.sort((a, b) => {
    const aDated = !Number.isNaN(a.time);
    const bDated = !Number.isNaN(b.time);
    if (aDated !== bDated) return aDated ? -1 : 1;
    return aDated ? a.time - b.time : 0;
  });
  return keyed.map((k) => k.snap);
}

function showAll(snaps: SnapRecord[]): SnapGroup[] {
  return [{ title: '', snaps: inSendDateOrder(snaps.filter(isRecord)) }];
}

function filterBySentItems(snaps: SnapRecord[]): SnapGroup[] {
  return [{ title: 'Sent', snaps: inSendDateOrder(snaps.filter((snap) => snap?.IsSent === true)) }];
}

/** Day groups keyed like "Mon Mar 10 2014", newest day first; undated records fall on today. */
function orderByDate(snaps: SnapRecord[], now: Date = new Date()): SnapGroup[] {
  const groups = new Map<string, { day: number; group: SnapGroup }>();
  for (const snap of snaps.filter(isRecord)) {
    const time = sendTime(snap);
    const date = Number.isNaN(time) ? now : new Date(time);
    const key = date.toDateString();
    if (!snap.picture) snap.picture = '';
    if (!snap.frame) snap.frame = '';
    if (!groups.has(key)) {
      const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
      groups.set(key, { day, group: { title: key, snaps: [] } });
    }
    groups.get(key)!.group.snaps.push(snap);
  }
  return [...groups.values()]
    .sort((a, b) => b.day - a.day)
    .map(({ group }) => ({ ...group, snaps: inSendDateOrder(group.snaps) }));
}

function contactKey(element: unknown): unknown {
  if (element !== null && typeof element === 'object' && 'number' in element) {
    return (element as { number: unknown }).number;
  }
  return element;
}

/** The group's title as JSON, upper-cased; an empty or zero title sorts first with ''. */
function sortKey(title: unknown): string {
  return title === '' || title === 0 ? '' : (JSON.stringify(title) ?? '').toUpperCase();
}

/** One group per recipient (a record stands in each of its recipients' groups), then "No Contact". */
function orderByContacts(snaps: SnapRecord[]): SnapGroup[] {
  const groups: SnapGroup[] = [];
  let noContact: SnapGroup | undefined;
  for (const snap of snaps.filter(isRecord)) {
    const contacts = Array.isArray(snap.contacts) ? snap.contacts : [];
    if (contacts.length === 0) {
      if (!noContact) groups.push((noContact = { title: 'No Contact', snaps: [] }));
      noContact.snaps.push(snap);
      continue;
    }
    for (const element of contacts) {
      if (!element) continue;
      const key = contactKey(element);
      let group = groups.find((g) => g !== noContact && String(g.title) === String(key));
      if (!group) {
        const number = String(key);
        const found = contactManager.findContact(number);
        group = { title: key, name: found === number ? '' : found, snaps: [] };
        groups.push(group);
      }
      group.snaps.push(snap);
    }
  }
  return groups
    .map((group) => ({ group, key: sortKey(group.title) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ group }) => ({ ...group, snaps: inSendDateOrder(group.snaps) }));
}

/**
 * A group's heading: none for an empty title, else the name (when known), a blank and the title.
 * A number reads with its usual spaces and a network under the name it writes itself.
 */
function heading(group: SnapGroup): string {
  if (group.title === '' || group.title == null) return '';
  const raw = typeof group.title === 'string' ? group.title : (JSON.stringify(group.title) ?? '');
  const title = brandName(readableNumber(raw));
  return group.name ? `${group.name} ${title}` : title;
}

/** The words after "Are you sure you want to delete th". */
function deleteQuestion(n: number): string {
  return 'Are you sure you want to delete th' + (n === 1 ? 'is photo?' : `ese ${n} photos?`);
}

function initGallery(): void {
  revealRun.value++;
}

function setFilter(option: FilterOption): void {
  for (const o of filterOptions) o.isActive = false;
  option.isActive = true;
  const snaps = collection.value;
  const build = { contact: orderByContacts, date: orderByDate, sent: filterBySentItems, all: showAll };
  filteredCollection.value = (build[option.filterValue] ?? showAll)(snaps);
  initGallery();
}

/**
 * A visit's gallery, ready for its first screen: laid out from the index in display order with the
 * first prints already whole, or the whole gallery, still being read.
 */
type GalleryEntry = { indexed: IndexedGallery; order: SnapRecord[] } | { whole: Promise<string> };

// The gallery read that entering the screen starts while the rest of the screen loads.
let entryRead: Promise<GalleryEntry> | undefined;
/** Counts loads, so that a load's late steps stand down once a newer load has begun. */
let loadRun = 0;
/** Records laid out from the gallery index whose pictures are not read yet. */
const partial = new WeakSet<object>();
/** Ends once every record of the latest load is whole. */
let whole: Promise<void> = Promise.resolve();
/**
 * Prints read before the screen shows: the first row, whose photos start to fade in within 400 ms;
 * the others follow once it is drawn, well before their turn.
 */
const FIRST_READ = 3;
/** Prints read from the file at once while the grid fills in. */
const READ_AHEAD = 6;
/** The longest that entering the screen waits for its first prints before it shows its spinner (ms). */
const ENTRY_WAIT = 300;

/** Lays out `records` (in file order) on "By Date". */
function show(records: SnapRecord[]): void {
  for (const record of records) {
    if (isRecord(record)) {
      if (!('message' in record) && !('Message' in record)) record.message = '';
      record.selected = false;
    }
  }
  collection.value = records;
  setFilter(byDate);
}

/** Resolves once the screen has been drawn with what was laid out before. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(resolve))
      : setTimeout(resolve),
  );
}

/** Reads the records of `batch` whole through the index and gives them their pictures. */
async function fill(indexed: IndexedGallery, batch: SnapRecord[]): Promise<void> {
  const records = await Promise.all(batch.map((snap) => indexed.read(indexed.snaps.indexOf(snap))));
  batch.forEach((snap, k) => {
    const target = reactive(snap) as Record<string, unknown>;
    for (const key of ['picture', 'frame', 'icon'] as const)
      if (key in records[k]) target[key] = records[k][key];
    partial.delete(snap);
  });
}

/** Where the file does not hold what its index says, the gallery is read whole instead. */
function readWholeInstead(e: unknown): Promise<string> {
  logger.log('The gallery index does not match the gallery; reading it whole', e, 'gallery');
  return galleryReader.loadFromGallery();
}

/**
 * Reads the gallery for a visit: through the index, the prints that the first screen shows come
 * first (in the order "By Date" shows them). Where the file does not hold what its index says,
 * the gallery is read whole instead.
 */
async function readGallery(): Promise<GalleryEntry> {
  const got = await galleryIndex.read();
  if ('whole' in got) {
    got.whole.catch(() => undefined); // whoever shows it reports the failure
    return got;
  }
  const snaps = got.indexed.snaps as SnapRecord[];
  for (const snap of snaps) if (isRecord(snap)) partial.add(snap);
  const order = [
    ...new Set([...orderByDate(snaps).flatMap((group) => group.snaps), ...snaps.filter(isRecord)]),
  ];
  try {
    await fill(got.indexed, order.slice(0, FIRST_READ));
  } catch (e) {
    return { whole: readWholeInstead(e) };
  }
  return { indexed: got.indexed, order };
}

/**
 * Shows the gallery laid out from its index; the prints not read yet are read a few at a time once
 * the screen is drawn, in display order.
 */
function showIndexed(
  { indexed, order }: { indexed: IndexedGallery; order: SnapRecord[] },
  run: number,
): void {
  show(indexed.snaps as SnapRecord[]);
  whole = (async () => {
    await afterPaint();
    for (let at = FIRST_READ; at < order.length; at += READ_AHEAD) {
      if (run !== loadRun) return;
      await fill(indexed, order.slice(at, at + READ_AHEAD));
    }
  })().catch((e: unknown) => showWhole(e, run).catch(loadFailed));
}

/** A print further down that the index places wrongly: the gallery is shown as read whole. */
async function showWhole(e: unknown, run: number): Promise<void> {
  if (run !== loadRun) return;
  show(parseGallery(await readWholeInstead(e)));
}

function loadFailed(e: unknown): void {
  logger.log('Gallery load failed', e, 'gallery');
  collection.value = [];
  filteredCollection.value = [];
  unreadable.value = true;
  toast.error('An error occurred while loading the gallery');
}

async function refreshGallery(): Promise<void> {
  const run = ++loadRun;
  updatingGallery.value = true;
  unreadable.value = false;
  collection.value = [];
  const read = entryRead ?? readGallery();
  entryRead = undefined;
  try {
    const got = await read;
    if ('indexed' in got) {
      showIndexed(got, run);
    } else {
      const text = await got.whole;
      if (run !== loadRun) return;
      show(parseGallery(text));
    }
  } catch (e) {
    loadFailed(e);
  } finally {
    updatingGallery.value = false;
  }
}

async function deleteSelected(): Promise<void> {
  // Only whole records may be written back.
  if (collection.value.some((snap) => isRecord(snap) && partial.has(toRaw(snap)))) await whole;
  const n = checkedCount.value;
  if (n === 0) {
    await showMessage(
      "Please select at least one item to delete or press Cancel if you don't want to delete any photos",
      '',
      ['Ok'],
    );
    return;
  }
  const answer = await showMessage(deleteQuestion(n), '', ['Delete', 'Cancel'], { destructive: 'Delete' });
  if (answer !== 'Delete') return;
  events.raise('overlay:on');
  collection.value = collection.value.filter((snap) => snap?.selected !== true);
  let written = true;
  try {
    await galleryWriter.saveRecords(collection.value.map((snap) => toRaw(snap)));
  } catch (e) {
    logger.log('Gallery delete failed', e, 'gallery');
    written = false;
  }
  // The overlay goes before any box, so that the box can be answered.
  events.raise('delete:end');
  events.raise('overlay:off');
  if (written) {
    toast.success('Successfully deleted');
    await refreshGallery();
  } else {
    await showAlert('An error occurred while deleting, please try again later.');
    navigate('');
  }
}

export const gallery = {
  filterOptions,
  updatingGallery,
  collection,
  filteredCollection,
  deleting,
  checkedCount,
  unreadable,
  revealRun,
  heading,
  /** Milliseconds between the starts of two photos' fades. */
  revealStep: REVEAL_STEP,
  deleteQuestion,
  showAll,
  filterBySentItems,
  orderByDate,
  orderByContacts,
  setFilter,
  refreshGallery,
  initGallery,
  deleteSelected,

  /** The empty gallery's way on: a photo to decorate and send, as from Home's "Send Photo". */
  takePhoto(): Promise<void> {
    return choosePhotoAndCrop({ failed: 'No photo was taken', cannotStart: 'No photo was taken' });
  },

  async activate(): Promise<void> {
    // The gallery is read now, beside the number rule and the view's code, and the screen waits
    // for the prints it shows first while its own thread is free for the file's replies; the
    // spinner stands in for them where they take long or the gallery is read whole.
    updatingGallery.value = true;
    entryRead = readGallery();
    const first = entryRead.catch(() => undefined); // refreshGallery reports the failure
    const waited = new Promise((resolve) => setTimeout(resolve, ENTRY_WAIT));
    await Promise.all([contactManager.loadNumberRule(), Promise.race([first, waited])]);
    contactManager.loadContacts();
  },

  compositionComplete(): void {
    void refreshGallery();
  },

  sendPic(snap: SnapRecord): void {
    if (deleting.value) {
      snap.selected = !snap.selected;
      return;
    }
    const record = toRaw(snap);
    if (partial.has(record)) {
      // Laid out from the index: it goes on once its pictures are read (unless the gallery was read again).
      void whole.then(() => partial.has(record) || gallery.sendPic(snap));
      return;
    }
    record.InGallery = true;
    sharedData.Snap = record;
    navigate('send');
  },

  cancelDeleting(): void {
    events.raise('delete:end');
  },
};

export default defineScreen(gallery);
