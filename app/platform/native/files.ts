import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FILE_NOT_FOUND, type FileError, type FileStore } from '../types.ts';

/** The plugin's code for a missing file; its web version says so only in the message. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

function fileError(e: unknown, fallback: number): FileError {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(e);
  const missing = code === NOT_FOUND_CODE || /does not exist/i.test(text);
  return Object.assign(new Error(text), { code: missing ? FILE_NOT_FOUND : fallback }) as FileError;
}

/** The app's data directory: whole-file UTF-8 reads and writes. */
export const nativeFiles: FileStore = {
  async readText(name) {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      throw fileError(e, 2);
    }
  },

  async writeText(name, text) {
    try {
      await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
    } catch (e) {
      throw fileError(e, 3);
    }
  },
};
