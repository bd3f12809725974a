import type { Migration } from './migration.ts';

// What the development page lists, for every instance to show: the stand-in's pins and the pushes sent.
export default {
  script: (t) => `CREATE TABLE standin_pins (
       id ${t.id},
       at TEXT NOT NULL,
       url TEXT NOT NULL,
       media TEXT NOT NULL,
       description TEXT NOT NULL
     );
     CREATE TABLE push_log (
       id ${t.id},
       at TEXT NOT NULL,
       platform TEXT NOT NULL,
       device TEXT NOT NULL,
       message TEXT NOT NULL,
       badge INTEGER NOT NULL,
       via TEXT NOT NULL
     );`,
} satisfies Migration;
