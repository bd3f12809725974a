import type { Migration } from './migration.ts';

// The one row the readiness check writes, to prove the database takes writes.
export default {
  script: () => 'CREATE TABLE health_checks (id INTEGER PRIMARY KEY, checked_at TEXT NOT NULL);',
} satisfies Migration;
