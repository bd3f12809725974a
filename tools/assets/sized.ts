// The smaller copies of the pictures the app draws smaller than they are made (see
// shared/sizedPictures.ts), written beside their originals in a built app's folder.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { copyName, copyWidths, originalWidth } from '../../shared/sizedPictures.ts';

/** Writes the sized copies under `root` (the folder holding img/); resolves with the originals sized. */
export async function sizedCopies(root: string): Promise<string[]> {
  const sized = readdirSync(join(root, 'img'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => originalWidth(path) !== undefined);
  await Promise.all(
    sized.map(async (path) => {
      const file = join(root, path);
      const { width } = await sharp(file).metadata();
      if (width !== originalWidth(path))
        throw new Error(`${path} is ${width} px wide, not ${originalWidth(path)}`);
      await Promise.all(
        copyWidths(width).map((w) =>
          sharp(file)
            .resize({ width: w })
            .png()
            .toFile(join(root, copyName(path, w))),
        ),
      );
    }),
  );
  return sized;
}
