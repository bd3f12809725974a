import {
  FILE_NOT_FOUND,
  NO_FILE_STORE,
  platform,
  type FileError,
  type FileStore,
} from '../platform/index.ts';
import { parseGallery, type SnapRecord } from './snap.ts';

export const GALLERY_FILE = 'TessaraGallery.json';
export const LATEST_FILE = 'TessaraLatest.json';

/** The file store, or a rejection with a FileError when the platform has none. */
export function fileStore(): Promise<FileStore> {
  const files = platform.files;
  if (files) return Promise.resolve(files);
  const error = Object.assign(new Error('The file store is not available'), {
    code: NO_FILE_STORE,
  }) as FileError;
  return Promise.reject(error);
}

function isMissing(e: unknown): boolean {
  return (e as Partial<FileError> | undefined)?.code === FILE_NOT_FOUND;
}

export const galleryReader = {
  /** The whole gallery file, possibly empty; a missing file is created empty. Any other failure rejects. */
  async loadFromGallery(): Promise<string> {
    const files = await fileStore();
    try {
      return await files.readText(GALLERY_FILE);
    } catch (e) {
      if (!isMissing(e)) throw e;
      await files.writeText(GALLERY_FILE, '');
      return '';
    }
  },

  /** The whole latest-print file; rejects when there is none (the file is not created). */
  async getLatest(): Promise<string> {
    const files = await fileStore();
    return files.readText(LATEST_FILE);
  },

  /** The gallery's records; rejects when the file cannot be read or does not hold a list. */
  async loadRecords(): Promise<SnapRecord[]> {
    return parseGallery(await galleryReader.loadFromGallery());
  },
};
