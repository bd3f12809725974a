/*
 * Creates the first tables as one script: accounts with their identities, sessions and devices,
 * then pictures, the prints that refer to them and the inbox items that bring prints to
 * recipients. The standin_ tables stand apart, with no foreign key to the rest. Column types that
 * depend on the database come from t. A table is created before those that reference it, so users
 * comes first and pictures precedes prints.
 */
import type { Migration } from './migration.ts';

/**
 * A database records how many steps it has run, so an edit here reaches new databases only; a
 * change for existing ones needs a further step at the end of the list.
 */
export default {
  // Deleting a user cascades to what hangs on the account, prints sent included, and a deleted
  // print takes its inbox items along. Pictures don't cascade: they outlive their prints, and one
  // still referenced can't be deleted. mobile_e164 may be NULL, which UNIQUE allows many times, so
  // accounts without a number can coexist.
  script: (t) => `CREATE TABLE users (
     id ${t.id},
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
     data ${t.blob} NOT NULL
   );
   CREATE TABLE prints (
     id ${t.id},
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     message TEXT NOT NULL,
     picture_key TEXT NOT NULL REFERENCES pictures(key),
     frame_key TEXT REFERENCES pictures(key),
     sticker_key TEXT REFERENCES pictures(key),
     sticker_top ${t.real} NOT NULL DEFAULT 0,
     sticker_left ${t.real} NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX prints_sender ON prints(sender_id);
   CREATE TABLE inbox_items (
     id ${t.id},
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
     id ${t.id},
     network TEXT NOT NULL,
     account_id TEXT NOT NULL,
     message TEXT NOT NULL,
     picture_url TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );`,
} satisfies Migration;
