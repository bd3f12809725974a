// The gallery index: a copy derived from the gallery file, kept beside it, so that the gallery
// screen can lay out its grid and read only the prints it shows first instead of reading and
// parsing the whole file. For every element of the gallery file it holds where the element's text
// lies in the file (in bytes) and the element without its pictures; it also holds the file's size
// and modification time when it was made. It is trusted only while both still match the file, and
// every element read through it is checked against it; otherwise the gallery is indexed afresh from
// the file, or read whole where the file is not as this app writes it. The gallery file stays the
// only truth: the index is made from the file and never the other way round.
import { logger } from '../framework/logging.ts';
import { fileStore, GALLERY_FILE, galleryReader } from './galleryReader.ts';
import { indexEntriesOfFile, withoutPictures, type IndexEntry, type SnapRecord } from './snap.ts';

export const GALLERY_INDEX_FILE = 'TessaraGallery.index.json';

/** The gallery file's size in bytes and modification time, as its File reports them. */
interface Stamp {
  size: number;
  modified: number;
}

interface IndexFile extends Stamp {
  version: 1;
  entries: IndexEntry[];
}

/** The gallery as the index describes it: the elements without pictures, and a way to read each whole. */
export interface IndexedGallery {
  /** Every element of the gallery file in file order, without pictures; null where not a record. */
  snaps: (SnapRecord | null)[];
  /** The whole element at position `i`; rejects when the file no longer holds what the index says. */
  read(i: number): Promise<SnapRecord>;
}

/** What the screen reads: the indexed gallery, or else the whole text of the file, still being read. */
export type GalleryRead = { indexed: IndexedGallery } | { whole: Promise<string> };

const stampOf = (file: File): Stamp => ({ size: file.size, modified: file.lastModified });

async function openGalleryFile(): Promise<File | undefined> {
  const files = await fileStore();
  return files.openFile?.(GALLERY_FILE);
}

/** Writes the index for `entries`, stamped with the gallery file as it is now; logs a failure. */
async function writeIndex(entries: IndexEntry[], stamp: Stamp): Promise<void> {
  const index: IndexFile = { version: 1, ...stamp, entries };
  try {
    const files = await fileStore();
    await files.writeText(GALLERY_INDEX_FILE, JSON.stringify(index));
  } catch (e) {
    logger.log('Could not write the gallery index', e, 'galleryIndex');
  }
}

/** The index's text, or undefined where there is none (yet) or it cannot be read. */
async function indexText(): Promise<string | undefined> {
  try {
    return await (await fileStore()).readText(GALLERY_INDEX_FILE);
  } catch {
    return undefined;
  }
}

/** The entries of the index `text` when it was made for the gallery `file` as it is now. */
function entriesFor(text: string | undefined, file: File): IndexEntry[] | undefined {
  let index: IndexFile;
  try {
    index = JSON.parse(text ?? '') as IndexFile;
  } catch {
    return undefined; // none yet, or unreadable
  }
  if (index?.version !== 1 || index.size !== file.size || index.modified !== file.lastModified)
    return undefined;
  return index.entries;
}

function indexedGallery(entries: IndexEntry[], file: File): IndexedGallery {
  // Taken now: the screen goes on to fill in the very records handed out as `snaps`.
  const expected = entries.map((entry) => JSON.stringify(entry.snap));
  return {
    snaps: entries.map((entry) => entry.snap),
    async read(i) {
      const [start, end] = entries[i].at;
      // A File read after the file has changed fails, so a stale slice is never taken for a print.
      const element: unknown = JSON.parse(await file.slice(start, end).text());
      const snap = withoutPictures(element);
      if (snap === null || JSON.stringify(snap) !== expected[i]) {
        throw new Error(`The gallery file does not hold what its index says at ${i}`);
      }
      return element as SnapRecord;
    },
  };
}

export const galleryIndex = {
  /**
   * The gallery for the screen: through the index when it matches the file. Where there is no
   * index yet, or one made for an older file, the file is indexed now (on a worker where there is
   * one, so the screen's thread stays free) and read through the new index. Else, and where the
   * store hands out no files, the whole text, which rejects like `galleryReader.loadFromGallery`.
   */
  async read(): Promise<GalleryRead> {
    // The index and the file's stamp are read side by side; which comes first does not matter.
    const index = indexText();
    let file: File | undefined;
    try {
      file = await openGalleryFile();
    } catch {
      file = undefined; // missing, say: the whole read below creates it or reports the failure
    }
    if (!file) return { whole: galleryReader.loadFromGallery() };
    const stored = entriesFor(await index, file);
    if (stored) return { indexed: indexedGallery(stored, file) };
    const entries =
      typeof Worker === 'undefined' ? await indexEntriesOfFile(file) : await entriesOnWorker(file);
    if (!entries) return { whole: file.text() };
    void writeIndex(entries, stampOf(file));
    return { indexed: indexedGallery(entries, file) };
  },

  /**
   * After the gallery file was written as `entries` describe it: stamps and writes the index. The
   * writer calls it only once its own write has ended, before the next gallery write starts.
   */
  async written(entries: IndexEntry[], bytes: number): Promise<void> {
    let file: File | undefined;
    try {
      file = await openGalleryFile();
    } catch (e) {
      logger.log('Could not look at the gallery file for its index', e, 'galleryIndex');
    }
    // A size other than the text's means someone else wrote the file meanwhile: leave it unindexed.
    if (file && file.size === bytes) await writeIndex(entries, stampOf(file));
  },
};

function entriesOnWorker(file: File): Promise<IndexEntry[] | undefined> {
  const worker = new Worker(new URL('./galleryIndexWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<IndexEntry[] | undefined>((resolve) => {
    worker.onmessage = (event: MessageEvent<IndexEntry[] | undefined>) => resolve(event.data);
    worker.onerror = (event) => {
      logger.log('The gallery index worker failed', event.message, 'galleryIndex');
      resolve(undefined);
    };
    worker.postMessage(file);
  }).finally(() => worker.terminate());
}
