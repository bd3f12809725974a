import { randomBytes } from 'node:crypto';
import type { Migration } from './migration.ts';

// Prints stored before then get a key of their own.
export default {
  code: async (tx) => {
    for (const { id } of await tx.all<{ id: number }>('SELECT id FROM prints'))
      await tx.run('UPDATE prints SET composed_key = ? WHERE id = ?', [randomBytes(24).toString('hex'), id]);
  },
} satisfies Migration;
