import { cleanPhoneNumber } from '../../shared/phone.ts';
import { logger } from '../scripts/logger.ts';
import { fileStore, GALLERY_FILE, galleryReader, LATEST_FILE } from './galleryReader.ts';
import { serialiseSnaps, type SnapRecord } from './snap.ts';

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

export const galleryWriter = {
  /** Makes `text` the whole gallery file (created when missing, cut to the new length). */
  async saveToGallery(text: string): Promise<void> {
    const files = await fileStore();
    await files.writeText(GALLERY_FILE, text);
  },

  /** Makes `text` the whole latest-print file. */
  async saveLatest(text: string): Promise<void> {
    const files = await fileStore();
    await files.writeText(LATEST_FILE, text);
  },

  /**
   * Appends a copy of `record` with the caller's `fields` to the gallery file. A gallery that
   * cannot be read or parsed rejects with a GalleryUnreadableError before anything is written, so
   * its old records are never lost; a failed write rejects with the file store's error.
   */
  async appendToGallery(record: SnapRecord, fields: Partial<SnapRecord>): Promise<void> {
    let list: SnapRecord[];
    try {
      list = await galleryReader.loadRecords();
    } catch (e) {
      throw new GalleryUnreadableError(e);
    }
    list.push({ ...record, ...fields });
    list.forEach(cleanContacts);
    await galleryWriter.saveToGallery(serialiseSnaps(list));
  },

  /** Replaces the latest print; nobody waits for it, and a failure is only logged. */
  storeLatest(record: SnapRecord): void {
    galleryWriter.saveLatest(serialiseSnaps(record)).catch((e: unknown) => {
      logger.log('Could not write the latest print', e, 'galleryWriter');
    });
  },
};

export default galleryWriter;
