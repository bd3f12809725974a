// The floor the server benches measure against: a bare node:http server on the same SQLite file
// (WAL, synchronous FULL) doing the work each route must do and nothing more: the sign-in token's
// lookup by its hash, the same SQL, and for a print the same base64 and picture checks and one
// durable transaction, then each recipient's badge and devices read and the alert written to the
// open push streams held in memory. No framework, no schemas, no rate limits, no logging.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { phoneKey } from '../shared/phoneKey.ts';
import { decodePicture, newPictureKey, type Picture } from '../server/prints/pictures.ts';

const LIMITS = { maxBytes: 4 * 1024 * 1024, maxPixels: 4096 * 4096 };

/**
 * The statements are prepared here, once, so the database file must already hold its tables:
 * preparing against a missing one throws before the server listens.
 */
export function startFloor(dataDir: string, port: number) {
  const db = new Database(join(dataDir, 'flikk.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A session that was never used has no last_used_at, so its age counts from created_at.
  const session = db.prepare(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND COALESCE(last_used_at, created_at) > ?',
  );
  const unread = db.prepare(
    'SELECT COUNT(*) AS n FROM inbox_items WHERE recipient_id = ? AND viewed_at IS NULL',
  );
  const byMobile = db.prepare('SELECT id FROM users WHERE mobile_e164 = ?');
  const user = db.prepare('SELECT * FROM users WHERE id = ?');
  // A user with push turned off yields no rows, so the sender's loop needs no check of its own.
  const targets = db.prepare(
    'SELECT d.platform, d.token FROM devices d JOIN users u ON u.id = d.user_id WHERE d.user_id = ? AND u.push_enabled = 1',
  );
  const picture = db.prepare('INSERT INTO pictures (key, mime, data) VALUES (?, ?, ?)');
  const print = db.prepare(
    `INSERT INTO prints (sender_id, message, picture_key, frame_key, sticker_key, sticker_top, sticker_left, composed_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const item = db.prepare('INSERT INTO inbox_items (print_id, recipient_id, sent_at) VALUES (?, ?, ?)');
  // better-sqlite3 transactions are synchronous and roll back if the function throws, so pictures
  // are decoded beforehand and a failed insert leaves no partial print.
  const store = db.transaction(
    (senderId: number, message: string, pics: (Picture | null)[], recipients: number[], at: string) => {
      // Positions are kept, nulls included: [photo, null, icon] becomes [key, null, key], so the
      // frame column gets NULL and the icon's key stays third.
      const keys = pics.map((p) => {
        if (!p) return null;
        const key = newPictureKey();
        picture.run(key, p.mime, p.data);
        return key;
      });
      const { id } = print.get(senderId, message, keys[0], keys[1], keys[2], 0, 0, newPictureKey(), at) as {
        id: number;
      };
      for (const r of recipients) item.run(id, r, at);
      return id;
    },
  );
  // Open push responses by device token, the value that the stream's path and the devices table
  // share.
  const streams = new Map<string, ServerResponse>();

  const userOf = (authorization: string | undefined) => {
    const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
    if (!token) return null;
    const hash = createHash('sha256').update(token).digest('hex');
    // The cutoff is 30 days back, 2,592,000,000 ms. ISO strings in UTC sort in time order, so SQL
    // can compare them as text.
    const since = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();
    return (session.get(hash, since) as { user_id: number } | undefined)?.user_id ?? null;
  };

  const reply = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  // Bad JSON or a picture that fails to decode rejects before anything is stored, and the route
  // turns that into a 400.
  async function snap(userId: number, text: string) {
    const b = JSON.parse(text);
    const pics = [
      await decodePicture('picture', b.picture, LIMITS),
      b.frame ? await decodePicture('frame', b.frame, LIMITS) : null,
      b.icon?.data ? await decodePicture('icon', b.icon.data, LIMITS) : null,
    ];
    // A set, so two spellings of one user's number give one inbox item and one alert. Numbers that
    // match no user are skipped.
    const recipients = new Set<number>();
    for (const c of b.contacts as string[]) {
      const key = phoneKey(c);
      const row = key && (byMobile.get(key) as { id: number } | undefined);
      if (row) recipients.add(row.id);
    }
    const id = store(userId, b.message ?? '', pics, [...recipients], new Date().toISOString());
    const sender = user.get(userId) as { first_name: string; last_name: string };
    const alert = `${sender.first_name} ${sender.last_name} sent you a Flikk!`;
    // Deferred so that the sender's reply, which runs in promise callbacks, goes out first. The
    // print is committed by now, so each badge already counts it.
    setImmediate(() => {
      for (const r of recipients) {
        const badge = (unread.get(r) as { n: number }).n;
        for (const d of targets.all(r) as { token: string }[])
          streams.get(d.token)?.write(`data: ${JSON.stringify({ alert, badge })}\n\n`);
      }
    });
    return id;
  }

  const server = createServer((req, res) => {
    const path = req.url!.split('?')[0];
    if (path.startsWith('/push/stream/')) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // A line starting with a colon is an event-stream comment, which clients ignore; writing it
      // sends the headers at once. The response then stays open for later alerts.
      res.write(': connected\n\n');
      const token = path.slice('/push/stream/'.length);
      streams.set(token, res);
      res.on('close', () => streams.delete(token));
      return;
    }
    if (path === '/api/health') {
      // IMMEDIATE takes SQLite's write lock at the start, so the check covers writing although its
      // only query is a read.
      db.exec('BEGIN IMMEDIATE');
      db.prepare('SELECT 1 AS one').get();
      db.exec('COMMIT');
      return reply(res, 200, { ok: true, database: 'writable' });
    }
    const userId = userOf(req.headers.authorization);
    if (userId === null) return reply(res, 401, { message: 'Sign-in required' });
    if (path === '/api/inbox/count') return reply(res, 200, (unread.get(userId) as { n: number }).n);
    if (path === '/api/snap' && req.method === 'POST') {
      // Chunks are joined as bytes before decoding, since a multi-byte character may be split
      // between two of them.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        snap(userId, Buffer.concat(chunks).toString()).then(
          (id) => reply(res, 200, { Id: id, Url: '' }),
          (err: Error) => reply(res, 400, { message: err.message }),
        );
      });
      return;
    }
    reply(res, 404, { message: 'Not Found' });
  });
  return new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
}
