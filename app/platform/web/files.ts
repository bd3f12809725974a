import { FILE_NOT_FOUND, NO_FILE_STORE, type FileError, type FileStore } from '../types.ts';
import { request, withStore, type StoreName } from './indexedDb.ts';

/** Which store keeps the app's files in this browser. */
export type FileStoreKind = 'private file system' | 'IndexedDB';

function fileError(e: unknown, fallback: number): FileError {
  const code = (e as DOMException | undefined)?.name === 'NotFoundError' ? FILE_NOT_FOUND : fallback;
  return Object.assign(new Error(e instanceof Error ? e.message : String(e)), { code }) as FileError;
}

/** The origin's private file system, or undefined where this browser lacks or refuses it. */
async function privateFileSystem(): Promise<FileStore | undefined> {
  // Some engines have the directory but no way to write a file from the page.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return undefined;
  }
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (e) {
    // A private window may refuse it ("UnknownError").
    console.log('[files] the private file system refused to open', e);
    return undefined;
  }
  return {
    async readText(name) {
      try {
        const file = await (await root.getFileHandle(name)).getFile();
        return await file.text();
      } catch (e) {
        throw fileError(e, 2);
      }
    },
    async openFile(name) {
      try {
        return await (await root.getFileHandle(name)).getFile();
      } catch (e) {
        throw fileError(e, 2);
      }
    },
    async writeText(name, text) {
      try {
        const handle = await root.getFileHandle(name, { create: true });
        // A writable starts empty unless asked to keep the data, so a shorter text leaves nothing behind.
        const writable = await handle.createWritable();
        await writable.write(text);
        await writable.close();
      } catch (e) {
        throw fileError(e, 3);
      }
    },
  };
}

const FILES: StoreName = { db: 'flikk-files', store: 'files' };

/** Each file as one text record under its name; a put replaces the whole text. */
const indexedDbFiles: FileStore = {
  async readText(name) {
    let text: unknown;
    try {
      text = await withStore(FILES, 'readonly', (store) => request(store.get(name)));
    } catch (e) {
      throw fileError(e, 2);
    }
    if (typeof text !== 'string') throw fileError(new DOMException(`${name} not found`, 'NotFoundError'), 2);
    return text;
  },
  async writeText(name, text) {
    try {
      await withStore(FILES, 'readwrite', (store) => request(store.put(text, name)));
    } catch (e) {
      throw fileError(e, 3);
    }
  },
};

/** How many files IndexedDB holds; undefined where it is missing or refuses to open. */
async function indexedDbCount(): Promise<number | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  try {
    return await withStore(FILES, 'readonly', (store) => request(store.count()));
  } catch (e) {
    console.log('[files] IndexedDB refused to open', e);
    return undefined;
  }
}

async function choose(): Promise<{ kind?: FileStoreKind; files?: FileStore }> {
  const kept = await indexedDbCount();
  // Files kept in IndexedDB on an earlier run stay there, also once the private file system works.
  if (kept) return { kind: 'IndexedDB', files: indexedDbFiles };
  const opfs = await privateFileSystem();
  if (opfs) return { kind: 'private file system', files: opfs };
  if (kept !== undefined) return { kind: 'IndexedDB', files: indexedDbFiles };
  return {};
}

let chosen: ReturnType<typeof choose> | undefined;

/** The store is chosen once per run, so that one run never splits its files over two stores. */
function chosenStore(): ReturnType<typeof choose> {
  chosen ??= choose();
  return chosen;
}

async function files(): Promise<FileStore> {
  const { files } = await chosenStore();
  if (files) return files;
  const error = new Error('No file store works in this browser') as FileError;
  error.code = NO_FILE_STORE;
  throw error;
}

/**
 * The app's file area in the browser: the origin's private file system, else IndexedDB (whole
 * texts only: no `openFile` there). Where neither works every call rejects with NO_FILE_STORE.
 */
export const webFiles: FileStore & { kind(): Promise<FileStoreKind | undefined> } = {
  async kind() {
    return (await chosenStore()).kind;
  },
  async readText(name) {
    return (await files()).readText(name);
  },
  async writeText(name, text) {
    return (await files()).writeText(name, text);
  },
  async openFile(name) {
    const store = await files();
    return store.openFile?.(name);
  },
};
