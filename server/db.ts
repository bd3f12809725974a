import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CredentialCipher, credentialsKeyFor } from './credentials.ts';

/** The database with the cipher of its users' linked credentials (the key belongs with the data). */
export type Db = Database.Database & { credentials: CredentialCipher };

// Each entry moves the schema one version on; PRAGMA user_version says how far a file has come.
// Append only: never edit a migration that has shipped. SQL text, or a step that needs code.
const migrations: (string | ((db: Db) => void))[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     first_name TEXT NOT NULL DEFAULT '',
     last_name TEXT NOT NULL DEFAULT '',
     gender TEXT NOT NULL DEFAULT '',
     birthday TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     mobile_number TEXT NOT NULL DEFAULT '',
     -- the number the mobile denotes (E.164), one account per number
     mobile_e164 TEXT UNIQUE,
     push_enabled INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL
   );
   CREATE TABLE identities (
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL DEFAULT '',
     -- posting credentials for the network
     access_token TEXT NOT NULL DEFAULT '',
     access_secret TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (provider, subject)
   );
   CREATE INDEX identities_user ON identities(user_id);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);
   CREATE TABLE devices (
     tag TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     platform TEXT NOT NULL,
     token TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX devices_user ON devices(user_id);
   CREATE TABLE pictures (
     key TEXT PRIMARY KEY,
     mime TEXT NOT NULL,
     data BLOB NOT NULL
   );
   CREATE TABLE prints (
     id INTEGER PRIMARY KEY,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     message TEXT NOT NULL,
     picture_key TEXT NOT NULL REFERENCES pictures(key),
     frame_key TEXT REFERENCES pictures(key),
     sticker_key TEXT REFERENCES pictures(key),
     sticker_top REAL NOT NULL DEFAULT 0,
     sticker_left REAL NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX prints_sender ON prints(sender_id);
   CREATE TABLE inbox_items (
     id INTEGER PRIMARY KEY,
     print_id INTEGER NOT NULL REFERENCES prints(id) ON DELETE CASCADE,
     recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     sent_at TEXT NOT NULL,
     viewed_at TEXT
   );
   CREATE INDEX inbox_recipient ON inbox_items(recipient_id, viewed_at);
   CREATE TABLE standin_accounts (
     network TEXT NOT NULL,
     account_id TEXT NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (network, account_id)
   );
   CREATE TABLE standin_tokens (
     network TEXT NOT NULL,
     token TEXT NOT NULL,
     secret TEXT NOT NULL DEFAULT '',
     account_id TEXT NOT NULL,
     PRIMARY KEY (network, token)
   );
   CREATE TABLE standin_posts (
     id INTEGER PRIMARY KEY,
     network TEXT NOT NULL,
     account_id TEXT NOT NULL,
     message TEXT NOT NULL,
     picture_url TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );`,
  // Linked credentials were stored in the clear before they were sealed.
  (db) => {
    const rows = db.prepare('SELECT rowid, access_token, access_secret FROM identities').all() as {
      rowid: number;
      access_token: string;
      access_secret: string;
    }[];
    const update = db.prepare('UPDATE identities SET access_token = ?, access_secret = ? WHERE rowid = ?');
    for (const row of rows) {
      update.run(db.credentials.seal(row.access_token), db.credentials.seal(row.access_secret), row.rowid);
    }
  },
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      const step = migrations[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Opens and migrates the server's database: a file in WAL mode under `dataDir`, or an in-memory one for
 * tests. `credentialsKey` (FLIKK_CREDENTIALS_KEY) seals the linked credentials; without it the key
 * is kept in `dataDir`, or made up for this process when in memory.
 */
export function openDb(dataDir?: string, credentialsKey?: Buffer): Db {
  let sqlite: Database.Database;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    sqlite = new Database(join(dataDir, 'flikk.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    // FULL: an acknowledged print survives a power cut as well as a killed process.
    sqlite.pragma('synchronous = FULL');
  } else {
    sqlite = new Database(':memory:');
  }
  const db = Object.assign(sqlite, {
    credentials: new CredentialCipher(credentialsKeyFor(credentialsKey, dataDir)),
  });
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export const nowIso = () => new Date().toISOString();
