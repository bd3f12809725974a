import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, Log } from '../types.ts';

/** The sign-in token lives in the Keychain (iOS) or the Keystore-backed store (Android), never in plain preferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['accessToken']);

export interface MirroredStore extends KeyValueStore {
  /** Settles when every write made so far has reached the device. */
  flushed(): Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The app reads its keys synchronously, the device stores them asynchronously: every key is read
 * into memory once before the app starts, reads come from memory, and a write changes memory at
 * once and is then written through, in the order the app made the writes.
 */
export async function createNativeKeyValue(log: Log): Promise<MirroredStore> {
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  const stored = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  for (const [key, value] of stored) if (value !== null) values.set(key, value);
  for (const key of SECURE_KEYS) {
    try {
      const value = await SecureStorage.getItem(key);
      if (value !== null) values.set(key, value);
    } catch (e) {
      // An unreadable token means signing in again, not a dead app.
      log.write(`[store] ${key} could not be read: ${messageOf(e)}`);
    }
  }

  let writes = Promise.resolve();
  const writeThrough = (what: string, op: () => Promise<unknown>) => {
    writes = writes.then(op).then(
      () => undefined,
      (e) => log.write(`[store] ${what} failed: ${messageOf(e)}`),
    );
  };

  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      values.set(key, text);
      writeThrough(`writing ${key}`, () =>
        SECURE_KEYS.has(key) ? SecureStorage.setItem(key, text) : Preferences.set({ key, value: text }),
      );
    },
    removeItem(key) {
      values.delete(key);
      writeThrough(`removing ${key}`, () =>
        SECURE_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }),
      );
    },
    flushed: () => writes,
  };
}
