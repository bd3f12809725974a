/*
 * Seals the access token and secret of each identity already stored, writing every row back by
 * provider and subject, which together identify it.
 */
import type { Migration } from './migration.ts';

// Linked credentials were stored in the clear before they were sealed.
export default {
  code: async (tx, credentials) => {
    const rows = await tx.all<{
      provider: string;
      subject: string;
      access_token: string;
      access_secret: string;
    }>('SELECT provider, subject, access_token, access_secret FROM identities');
    for (const row of rows) {
      // Must run once only: a second pass would seal values already sealed.
      await tx.run(
        'UPDATE identities SET access_token = ?, access_secret = ? WHERE provider = ? AND subject = ?',
        [credentials.seal(row.access_token), credentials.seal(row.access_secret), row.provider, row.subject],
      );
    }
  },
} satisfies Migration;
