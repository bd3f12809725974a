// The users' linked network credentials are kept sealed with AES-256-GCM: the server needs them
// back to post for the user, so they cannot be hashed, but a copy of the database alone must not
// give them away.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const KEY_FILE = 'credentials.key';

/** A 32-byte key from its hex or base64 text; null when the text is neither. */
export function parseCredentialsKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (/^[0-9a-f]{64}$/i.test(trimmed)) return Buffer.from(trimmed, 'hex');
  // Node's base64 decoder skips stray characters, so the text's shape is checked first.
  if (!/^[A-Za-z0-9+/]{43}=?$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/**
 * The key for a database: the configured one, else the one kept beside the database file (made on
 * the first start), else a fresh one for an in-memory database.
 */
export function credentialsKeyFor(configured: Buffer | undefined, dataDir?: string): Buffer {
  if (configured) return configured;
  if (!dataDir) return randomBytes(KEY_BYTES);
  const path = join(dataDir, KEY_FILE);
  try {
    // 'wx': never replace a key that exists, or every stored credential would become unreadable.
    writeFileSync(path, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = parseCredentialsKey(readFileSync(path, 'utf8'));
  if (!key) throw new Error(`${KEY_FILE} in the data folder does not hold a 32-byte key`);
  return key;
}

export class CredentialsUnreadable extends Error {}

/** Seals and opens stored credentials as "v1:<iv>:<tag>:<ciphertext>" (base64 parts). Empty stays empty. */
export class CredentialCipher {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('The credentials key must be 32 bytes');
    this.#key = key;
  }

  seal(plain: string): string {
    if (plain === '') return '';
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const parts = [iv, cipher.getAuthTag(), data].map((p) => p.toString('base64'));
    return [VERSION, ...parts].join(':');
  }

  /** Throws CredentialsUnreadable for a value not sealed with this key, or altered since. */
  open(stored: string): string {
    if (stored === '') return '';
    const [version, iv, tag, data, ...rest] = stored.split(':');
    if (version !== VERSION || data === undefined || rest.length) {
      throw new CredentialsUnreadable('not a sealed credential');
    }
    try {
      const ivBytes = Buffer.from(iv, 'base64');
      if (ivBytes.length !== IV_BYTES) throw new Error('bad iv');
      // A fixed tag length: a shortened tag would be easier to forge.
      const decipher = createDecipheriv('aes-256-gcm', this.#key, ivBytes, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new CredentialsUnreadable('wrong key or altered value');
    }
  }
}
