import type { Migration } from './migration.ts';

// A browser's push registration belongs to the account that made it: only that account's sign-in
// opens its stream. Registrations from before have no owner and are made again by the app.
export default {
  script: () =>
    'ALTER TABLE web_push_devices ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;',
} satisfies Migration;
