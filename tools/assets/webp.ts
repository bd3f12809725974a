// WebP copies of the app's PNG pictures, for browsers that take them (the reference server sends a
// picture's WebP copy in place of its PNG when the request accepts image/webp). Pictures with any
// transparency are copied losslessly, so a border or sticker drawn from its copy has exactly the
// PNG's pixels; opaque pictures are copied lossy.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const OPAQUE_QUALITY = 82;

/** Writes name.webp beside every name.png under `dir`; resolves with the PNGs copied. */
export async function webpCopies(dir: string): Promise<string[]> {
  const pngs = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    pngs.map(async (png) => {
      const { isOpaque } = await sharp(png).stats();
      const webp = isOpaque
        ? { quality: OPAQUE_QUALITY, effort: 5 }
        : { lossless: true, exact: true, effort: 5 };
      await sharp(png)
        .webp(webp)
        .toFile(`${png.slice(0, -'.png'.length)}.webp`);
    }),
  );
  return pngs;
}
