import type { Migration } from './migration.ts';

// The key the app gives each print it sends: a retry of a send that did arrive finds the print
// it made, instead of delivering it a second time.
export default {
  script: () => `CREATE TABLE send_keys (
       sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       send_key TEXT NOT NULL,
       print_id INTEGER NOT NULL REFERENCES prints(id) ON DELETE CASCADE,
       PRIMARY KEY (sender_id, send_key)
     );`,
} satisfies Migration;
