// The pictures of prints, read by their unguessable keys.
import type { Sql } from '../db.ts';
import type { Picture } from '../../prints/pictures.ts';

export async function storePicture(sql: Sql, key: string, picture: Picture) {
  await sql.run('INSERT INTO pictures (key, mime, data) VALUES (?, ?, ?)', [key, picture.mime, picture.data]);
}

/** Stores a picture unless its key holds one already (two instances may compose the same print). */
export async function storePictureOnce(sql: Sql, key: string, picture: Picture) {
  await sql.run('INSERT INTO pictures (key, mime, data) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING', [
    key,
    picture.mime,
    picture.data,
  ]);
}

export const getPicture = (sql: Sql, key: string) =>
  sql.get<{ mime: string; data: Buffer }>('SELECT mime, data FROM pictures WHERE key = ?', [key]);

export async function deletePicture(sql: Sql, key: string) {
  await sql.run('DELETE FROM pictures WHERE key = ?', [key]);
}
