import { cleanPhoneNumber } from '../../shared/phone.ts';
import { NO_FILE_STORE, type FileError } from '../platform/index.ts';
import { logger } from '../framework/logging.ts';
import { galleryIndex } from './galleryIndex.ts';
import { fileStore, GALLERY_FILE, galleryReader, LATEST_FILE } from './galleryReader.ts';
import { serialiseIndexed, serialiseSnaps, type SnapRecord } from './snap.ts';

/** Every text recipient cleaned once more; a missing list becomes an empty one. */
function cleanContacts(record: SnapRecord): void {
  if (record === null || typeof record !== 'object') return;
  if (record.contacts === undefined) record.contacts = [];
  else if (Array.isArray(record.contacts))
    record.contacts = record.contacts.map((c) => (typeof c === 'string' ? cleanPhoneNumber(c) : c));
}

/** The gallery file could not be read or does not hold a list; nothing was written. */
export class GalleryUnreadableError extends Error {
  constructor(cause: unknown) {
    super('The gallery file cannot be read', { cause });
    this.name = 'GalleryUnreadableError';
  }
}

/** What a save says where no file store works (a browser that keeps no files for the page). */
export const GALLERY_UNAVAILABLE = "Your gallery can't be kept in this browser, so this print was not saved.";

/** No file store works here, so nothing can be kept; the message is for the user. */
export class GalleryUnavailableError extends Error {
  constructor(cause: unknown) {
    super(GALLERY_UNAVAILABLE, { cause });
    this.name = 'GalleryUnavailableError';
  }
}

function noFileStore(e: unknown): boolean {
  return (e as Partial<FileError> | undefined)?.code === NO_FILE_STORE;
}

let lastGalleryWrite: Promise<unknown> = Promise.resolve();

/** Gallery writes run one after another, so that an index is stamped with the write it describes. */
function inTurn(write: () => Promise<void>): Promise<void> {
  const next = lastGalleryWrite.then(write, write);
  lastGalleryWrite = next.catch(() => undefined);
  return next;
}

export const galleryWriter = {
  /**
   * Makes the records of `list` the whole gallery file (created when missing, cut to the new
   * length), and then the gallery index beside it. The index never fails the save.
   */
  saveRecords(list: SnapRecord[]): Promise<void> {
    const { text, bytes, entries } = serialiseIndexed(list);
    return inTurn(async () => {
      const files = await fileStore();
      await files.writeText(GALLERY_FILE, text);
      await galleryIndex.written(entries, bytes);
    });
  },

  /** Makes `text` the whole latest-print file. */
  async saveLatest(text: string): Promise<void> {
    const files = await fileStore();
    await files.writeText(LATEST_FILE, text);
  },

  /**
   * Appends a copy of `record` with the caller's `fields` to the gallery file. A gallery that
   * cannot be read or parsed rejects with a GalleryUnreadableError before anything is written, so
   * its old records are never lost; without a file store it rejects with a GalleryUnavailableError;
   * a failed write rejects with the file store's error.
   */
  async appendToGallery(record: SnapRecord, fields: Partial<SnapRecord>): Promise<void> {
    let list: SnapRecord[];
    try {
      list = await galleryReader.loadRecords();
    } catch (e) {
      throw noFileStore(e) ? new GalleryUnavailableError(e) : new GalleryUnreadableError(e);
    }
    list.push({ ...record, ...fields });
    list.forEach(cleanContacts);
    await galleryWriter.saveRecords(list);
  },

  /**
   * Replaces the latest print; a failure is only logged. Nobody need wait for it: it yields false
   * only where no file store works, for a caller that tells the user.
   */
  async storeLatest(record: SnapRecord): Promise<boolean> {
    try {
      await galleryWriter.saveLatest(serialiseSnaps(record));
    } catch (e) {
      logger.log('Could not write the latest print', e, 'galleryWriter');
      return !noFileStore(e);
    }
    return true;
  },
};
