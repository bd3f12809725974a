// Prints and the inbox items that deliver them to their recipients.
import type { Sql } from '../db.ts';
import type { Picture } from '../../prints/pictures.ts';
import { storePicture } from './pictures.ts';

export interface PrintRow {
  id: number;
  sender_id: number;
  message: string;
  picture_key: string;
  frame_key: string | null;
  sticker_key: string | null;
  sticker_top: number;
  sticker_left: number;
  /** Where the print composed as one picture is kept, once it has been asked for. */
  composed_key: string;
}

export interface NewPrint {
  senderId: number;
  message: string;
  /** Each picture under its new key. */
  picture: { key: string; picture: Picture };
  frame: { key: string; picture: Picture } | null;
  sticker: { key: string; picture: Picture } | null;
  stickerTop: number;
  stickerLeft: number;
  composedKey: string;
}

export interface InboxItemRow {
  id: number;
  sent_at: string;
  message: string;
  picture_key: string;
  frame_key: string | null;
  sticker_key: string | null;
  mobile_number: string;
  mobile_e164: string | null;
}

export interface InboxRow {
  id: number;
  sent_at: string;
  viewed_at: string | null;
  sender_id: number;
  first_name: string;
  last_name: string;
  mobile_number: string;
  mobile_e164: string | null;
}

/** A print this user sent before. */
export const sentPrint = (sql: Sql, printId: number, senderId: number) =>
  sql.get<PrintRow>('SELECT * FROM prints WHERE id = ? AND sender_id = ?', [printId, senderId]);

/** The print this user sent under the key the app gave it. */
export const printBySendKey = (sql: Sql, senderId: number, key: string) =>
  sql.get<PrintRow>(
    'SELECT p.* FROM send_keys k JOIN prints p ON p.id = k.print_id WHERE k.sender_id = ? AND k.send_key = ?',
    [senderId, key],
  );

/** The print whose composed picture goes under this key. */
export const printByComposedKey = (sql: Sql, key: string) =>
  sql.get<PrintRow>('SELECT * FROM prints WHERE composed_key = ?', [key]);

const INSERT_PRINT = `INSERT INTO prints (sender_id, message, picture_key, frame_key, sticker_key, sticker_top,
  sticker_left, composed_key, created_at)`;

/** A new print's row, in the order of INSERT_PRINT's columns. */
const printValues = (print: NewPrint, sentAt: string): unknown[] => [
  print.senderId,
  print.message,
  print.picture.key,
  print.frame?.key ?? null,
  print.sticker?.key ?? null,
  print.stickerTop,
  print.stickerLeft,
  print.composedKey,
  sentAt,
];

/**
 * Stores a new print with its pictures (or takes the stored `printId`) and an inbox item for each
 * recipient, in one transaction: a print is stored whole or not at all. With a `sendKey` the send
 * is recorded under the sender's key, and a second send under the same one fails as a unique
 * violation, leaving nothing of it stored.
 * Resolves to the print's id.
 */
export async function storePrint(
  sql: Sql,
  print: NewPrint | { printId: number },
  recipients: Iterable<number>,
  sentAt: string,
  sendKey?: { senderId: number; key: string },
): Promise<number> {
  if (sql.engine === 'postgres') return storePrintAtOnce(sql, print, [...recipients], sentAt, sendKey);
  return sql.transaction(async (tx) => {
    let id: number;
    if ('printId' in print) {
      id = print.printId;
    } else {
      for (const p of [print.picture, print.frame, print.sticker])
        if (p) await storePicture(tx, p.key, p.picture);
      const values = printValues(print, sentAt);
      const row = await tx.get<{ id: number }>(
        `${INSERT_PRINT} VALUES (${values.map(() => '?').join(', ')}) RETURNING id`,
        values,
      );
      id = row!.id;
    }
    if (sendKey) {
      await tx.run('INSERT INTO send_keys (sender_id, send_key, print_id) VALUES (?, ?, ?)', [
        sendKey.senderId,
        sendKey.key,
        id,
      ]);
    }
    for (const r of recipients) {
      await tx.run('INSERT INTO inbox_items (print_id, recipient_id, sent_at) VALUES (?, ?, ?)', [
        id,
        r,
        sentAt,
      ]);
    }
    return id;
  });
}

/**
 * storePrint on PostgreSQL: the whole print in one statement, which is atomic by itself, so it costs
 * one round trip instead of one per row plus BEGIN and COMMIT.
 */
async function storePrintAtOnce(
  sql: Sql,
  print: NewPrint | { printId: number },
  recipients: number[],
  sentAt: string,
  sendKey?: { senderId: number; key: string },
): Promise<number> {
  const params: unknown[] = [];
  // The placeholders for `values`, which join the parameters in the order the text is written.
  const add = (...values: unknown[]) => {
    params.push(...values);
    return values.map(() => '?').join(', ');
  };
  const steps: string[] = [];
  if ('printId' in print) {
    steps.push(`print AS (SELECT CAST(${add(print.printId)} AS INTEGER) AS id)`);
  } else {
    const pictures = [print.picture, print.frame, print.sticker].filter((p) => p !== null);
    steps.push(
      `pictures_added AS (INSERT INTO pictures (key, mime, data) VALUES ${pictures
        .map((p) => `(${add(p.key, p.picture.mime, p.picture.data)})`)
        .join(', ')})`,
      `print AS (${INSERT_PRINT} VALUES (${add(...printValues(print, sentAt))}) RETURNING id)`,
    );
  }
  if (sendKey)
    steps.push(
      `key_added AS (INSERT INTO send_keys (sender_id, send_key, print_id) SELECT ${add(sendKey.senderId, sendKey.key)}, id FROM print)`,
    );
  steps.push(
    `items AS (INSERT INTO inbox_items (print_id, recipient_id, sent_at)
       SELECT print.id, r, ${add(sentAt)} FROM print, unnest(CAST(${add(recipients)} AS INTEGER[])) AS r)`,
  );
  const row = await sql.get<{ id: number }>(`WITH ${steps.join(',\n')} SELECT id FROM print`, params);
  return Number(row!.id);
}

/** One of the user's inbox items with its print and sender; nobody else's. */
export const inboxItem = (sql: Sql, userId: number, itemId: number) =>
  sql.get<InboxItemRow>(
    `SELECT i.id, i.sent_at, p.message, p.picture_key, p.frame_key, p.sticker_key, u.mobile_number, u.mobile_e164
     FROM inbox_items i JOIN prints p ON p.id = i.print_id JOIN users u ON u.id = p.sender_id
     WHERE i.id = ? AND i.recipient_id = ?`,
    [itemId, userId],
  );

/** Marks the item viewed; the first time counts. */
export async function markViewed(sql: Sql, itemId: number, at: string) {
  await sql.run('UPDATE inbox_items SET viewed_at = COALESCE(viewed_at, ?) WHERE id = ?', [at, itemId]);
}

export const unreadCount = async (sql: Sql, userId: number) =>
  Number(
    (await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM inbox_items WHERE recipient_id = ? AND viewed_at IS NULL',
      [userId],
    ))!.n,
  );

/** Every item of the user's inbox with its sender, latest first. */
export const inboxRows = (sql: Sql, userId: number) =>
  sql.all<InboxRow>(
    `SELECT i.id, i.sent_at, i.viewed_at, p.sender_id, u.first_name, u.last_name, u.mobile_number, u.mobile_e164
     FROM inbox_items i JOIN prints p ON p.id = i.print_id JOIN users u ON u.id = p.sender_id
     WHERE i.recipient_id = ? ORDER BY i.sent_at DESC, i.id DESC`,
    [userId],
  );
