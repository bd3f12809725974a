import type { Migration } from './migration.ts';

// Rate-limit counters, for the instances on one PostgreSQL database to count together.
export default {
  script: () => `CREATE TABLE rate_counters (
       key TEXT PRIMARY KEY,
       count INTEGER NOT NULL,
       -- when the counting window ends, in milliseconds since 1970
       reset_at BIGINT NOT NULL
     );`,
} satisfies Migration;
