// Sending a print as a service, without HTTP: on a seeded database, with the pushes and the network
// posts it asks for recorded instead of made.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/db.ts';
import type { SnapUpload } from '../../shared/api.ts';
import type { Context } from '../http/context.ts';
import type { Providers } from '../providers.ts';
import { PushService } from '../push/push.ts';
import { seedDemo } from '../standins/seed.ts';
import { settings, testDb } from '../testing/server.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { printComposer } from './composed.ts';
import { sendPrint } from './send.ts';

const ORIGIN = 'https://flikk.example';

/**
 * Overrides the one push method sendPrint calls, so each alert lands in a list the tests can
 * compare, with its recipients in the order they were passed.
 */
class RecordedPush extends PushService {
  sent: { userIds: number[]; message: string }[] = [];
  notifyUsers(userIds: number[], message: string) {
    this.sent.push({ userIds, message });
  }
}

let db: Db;
let push: RecordedPush;
let posts: string[];
/**
 * Read at the moment of each post, so a test can let one send through and have the next refused.
 */
let refusePosts: boolean;
let send: (upload: object) => ReturnType<typeof sendPrint>;
/**
 * Takes the number in its stored international form; a number that was not seeded fails here, on
 * reading the id of no row.
 */
const idOf = async (mobile: string) =>
  (await db.get<{ id: number }>('SELECT id FROM users WHERE mobile_e164 = ?', [mobile]))!.id;
/**
 * The table name is spliced into the SQL because a placeholder cannot stand for one, so pass only
 * literal names.
 */
const count = async (table: string) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

// The tests count whole tables, so each needs its own database, and the seed must add no prints or
// pictures, or the expected zeros and ones would be off.
beforeEach(async () => {
  db = await testDb();
  await seedDemo(db);
  push = new RecordedPush(db);
  posts = [];
  refusePosts = false;
  const providers: Providers = {
    identify: () => Promise.reject(new Error('not asked for')),
    post: async (provider, _credentials, message, url) => {
      // Throws before recording, so a refused post leaves no entry in `posts`.
      if (refusePosts) throw new Error('the network said no');
      posts.push(`${provider}: ${message} ${url}`);
    },
  };
  const ctx: Context = { db, settings, push, providers };
  const composer = printComposer(db);
  const ava = await idOf('+447700900101');
  // The cast lets a test send bodies that do not fit the upload type, such as one without a
  // picture.
  send = (upload) => sendPrint(ctx, composer, { userId: ava, origin: ORIGIN }, upload as SnapUpload);
});

/**
 * The first contact is in national form and the second in international form, so both must lead to
 * their user; the third belongs to nobody seeded and has to be passed over silently.
 */
const upload = (extra: object = {}) => ({
  message: 'Hello!',
  picture: dataAddress(pngBytes()),
  destination: 'contact',
  contacts: ['07700 900102', '+447700900103', '07700 900999'],
  ...extra,
});

describe('sendPrint', () => {
  it('stores the print for each recipient who uses the app and lets them know', async () => {
    const reply = await send(upload({ key: 'first-send' }));
    expect(reply.Url).toMatch(new RegExp(`^${ORIGIN}/pictures/[0-9a-f]{48}$`));
    const received = await db.all<{ recipient_id: number }>(
      'SELECT recipient_id FROM inbox_items WHERE print_id = ? ORDER BY recipient_id',
      [reply.Id],
    );
    const [ben, chloe] = [await idOf('+447700900102'), await idOf('+447700900103')];
    // The query orders by id, so the expected ids are sorted too, with a numeric comparison
    // because the default sort compares numbers as text (10 before 9).
    expect(received.map((r) => r.recipient_id)).toEqual([ben, chloe].sort((a, b) => a - b));
    expect(push.sent).toEqual([{ userIds: [ben, chloe], message: 'Ava Brooks sent you a Flikk!' }]);

    // The same send tried again gets the first reply, and nobody hears of it twice.
    expect(await send(upload({ key: 'first-send' }))).toEqual(reply);
    expect([await count('prints'), push.sent.length]).toEqual([1, 1]);
  });

  // The last case has an Id and no pictures, which makes it a re-send: it fails on looking up the
  // earlier print, not on the missing picture as the case before it does.
  it.each([
    ['nobody who uses the app', upload({ contacts: ['07700 900999'] }), 'None of the recipients uses Flikk'],
    ['no picture', upload({ picture: undefined }), 'picture is required'],
    ['a print never sent', upload({ picture: undefined, Id: 999 }), 'No such print'],
  ])('refuses a print for %s, storing and telling nothing', async (_, body, reason) => {
    await expect(send(body)).rejects.toThrow(reason);
    expect([await count('prints'), await count('pictures'), push.sent.length]).toEqual([0, 0, 0]);
  });

  it('posts the composed print to a network before storing it, and keeps nothing when the post is refused', async () => {
    const reply = await send(upload({ destination: 'facebook', contacts: [] }));
    expect(posts).toEqual([`Facebook: Hello! ${reply.Url}`]);
    expect(await count('prints')).toBe(1);

    refusePosts = true;
    const pictures = await count('pictures');
    await expect(send(upload({ destination: 'twitter', contacts: [] }))).rejects.toThrow(
      'the network said no',
    );
    // sendPrint composes the picture before it posts, and on a refusal deletes what is stored
    // under the composed key, so the count must be back at its value from before the second send.
    expect([await count('prints'), await count('pictures')]).toEqual([1, pictures]);
  });
});
