import type { Migration } from './migration.ts';

// Sign-in tokens lapse after a time unused: when each was last used.
export default { script: () => 'ALTER TABLE sessions ADD COLUMN last_used_at TEXT;' } satisfies Migration;
