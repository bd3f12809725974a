import { FILE_NOT_FOUND, type FileError, type FileStore } from '../types.ts';

function fileError(e: unknown, fallback: number): FileError {
  const code = (e as DOMException | undefined)?.name === 'NotFoundError' ? FILE_NOT_FOUND : fallback;
  return Object.assign(new Error(e instanceof Error ? e.message : String(e)), { code }) as FileError;
}

/** The app's file area in the browser: the origin's private file system, whole files only. */
export const webFiles: FileStore = {
  async readText(name) {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(name)).getFile();
      return await file.text();
    } catch (e) {
      throw fileError(e, 2);
    }
  },

  async writeText(name, text) {
    try {
      const root = await navigator.storage.getDirectory();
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
