// WebP copies of the app's PNG pictures, for browsers that take them (the reference server sends a
// picture's WebP copy in place of its PNG when the request accepts image/webp). Borders and
// stickers are copied losslessly, so one drawn into a print from its copy has exactly the PNG's
// pixels; every other picture is only shown, and is copied lossy (its transparency too).
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const QUALITY = 82;
const ALPHA_QUALITY = 90;
/** The folders of the pictures drawn into prints. */
const EXACT = /(^|[/\\])(frames|emoticons)[/\\]/;

/** Writes name.webp beside every name.png under `dir`; resolves with the PNGs copied. */
export async function webpCopies(dir: string): Promise<string[]> {
  const pngs = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    pngs.map(async (png) => {
      const webp = EXACT.test(relative(dir, png))
        ? { lossless: true, exact: true, effort: 5 }
        : { quality: QUALITY, alphaQuality: ALPHA_QUALITY, effort: 5 };
      await sharp(png)
        .webp(webp)
        .toFile(`${png.slice(0, -'.png'.length)}.webp`);
    }),
  );
  return pngs;
}
