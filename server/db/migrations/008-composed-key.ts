import type { Migration } from './migration.ts';

// The key under which a print composed as one picture is kept once it is first asked for.
export default {
  script: () => `ALTER TABLE prints ADD COLUMN composed_key TEXT;
     CREATE UNIQUE INDEX prints_composed_key ON prints(composed_key);`,
} satisfies Migration;
