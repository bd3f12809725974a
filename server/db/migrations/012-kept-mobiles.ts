import type { Migration } from './migration.ts';

// The numbers of accounts folded into another, which stay that account's; and when a renewed
// sign-in token ends.
export default {
  script: () => `CREATE TABLE kept_mobiles (
       mobile_e164 TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
     );
     CREATE INDEX kept_mobiles_user ON kept_mobiles(user_id);
     ALTER TABLE sessions ADD COLUMN ends_at TEXT;`,
} satisfies Migration;
