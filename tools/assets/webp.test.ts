import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { webpCopies } from './webp.ts';

const dir = mkdtempSync(join(tmpdir(), 'flikk-webp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 64 x 64 PNG: a gradient, with a transparent window when `clear` is set. */
function png(clear: boolean): Buffer {
  const image = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      const i = (y * 64 + x) * 4;
      image.data.set(
        [x * 4, y * 4, (x * y) & 0xff, clear && x > 16 && x < 48 && y > 16 && y < 48 ? 0 : 255],
        i,
      );
    }
  }
  return PNG.sync.write(image);
}

const pixels = async (file: string) => (await sharp(file).ensureAlpha().raw().toBuffer()).toString('hex');

describe('WebP copies', () => {
  it('copies a picture with transparency losslessly and an opaque one lossy, under folders too', async () => {
    mkdirSync(join(dir, 'frames'));
    writeFileSync(join(dir, 'frames', 'border.png'), png(true));
    writeFileSync(join(dir, 'photo.png'), png(false));
    expect((await webpCopies(dir)).length).toBe(2);

    const border = join(dir, 'frames', 'border');
    expect(readFileSync(`${border}.webp`).subarray(8, 12).toString()).toBe('WEBP');
    expect(await pixels(`${border}.webp`)).toBe(await pixels(`${border}.png`));
    const photo = (await sharp(join(dir, 'photo.webp')).metadata()) as { width: number; height: number };
    expect([photo.width, photo.height]).toEqual([64, 64]);
  });
});
