import type { Sql } from '../db/db.ts';
import { getPicture, storePictureOnce } from '../db/data/pictures.ts';
import type { PrintRow } from '../db/data/prints.ts';
import type { Picture } from './pictures.ts';
import { composePrint, type PrintParts } from './printImage.ts';

/**
 * The prints composed as one picture, each stored under its own key the first time it is needed.
 * One per server: compositions under way in this process are shared, so concurrent first fetches
 * of a print compose it once.
 */
export function printComposer(db: Sql) {
  const load = async (key: string | null) =>
    key ? (((await getPicture(db, key)) as Picture | undefined) ?? null) : null;
  const composing = new Map<string, Promise<void>>();
  return {
    /** The parts of a print sent before, from its stored pictures. */
    partsOf: async (row: PrintRow): Promise<PrintParts> => ({
      picture: (await load(row.picture_key))!,
      frame: await load(row.frame_key),
      sticker: await load(row.sticker_key),
      message: row.message,
      stickerTop: row.sticker_top,
      stickerLeft: row.sticker_left,
    }),
    /** Makes sure the print composed as one picture is stored under its key. */
    composeOnce(key: string, parts: () => Promise<PrintParts>) {
      let job = composing.get(key);
      if (!job) {
        job = (async () => {
          if (!(await getPicture(db, key)))
            await storePictureOnce(db, key, await composePrint(await parts()));
        })().finally(() => composing.delete(key));
        composing.set(key, job);
      }
      return job;
    },
  };
}

export type PrintComposer = ReturnType<typeof printComposer>;
