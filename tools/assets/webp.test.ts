/*
 * Runs the WebP copier on real PNG files in a temporary folder and compares the decoded pixels of
 * both formats. Each generated picture goes to a folder picked for the treatment it should get,
 * and the copies are then read back: equal pixels show a lossless copy, different ones a lossy
 * copy. The folder is deleted when the tests end.
 */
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
      // The window covers 17 to 47 on both axes. Its pixels keep their colours under an alpha of
      // 0, so the comparison of raw pixels also notices a copy that drops them.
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
  it('copies borders and stickers losslessly, and every other picture lossy with its transparency', async () => {
    for (const folder of ['frames/full', 'emoticons', 'cameras'])
      mkdirSync(join(dir, folder), { recursive: true });
    writeFileSync(join(dir, 'frames', 'full', 'border.png'), png(true));
    writeFileSync(join(dir, 'emoticons', 'sticker.png'), png(true));
    writeFileSync(join(dir, 'cameras', 'camera.png'), png(true));
    writeFileSync(join(dir, 'photo.png'), png(false));
    expect((await webpCopies(dir)).length).toBe(4);

    for (const exact of [join(dir, 'frames', 'full', 'border'), join(dir, 'emoticons', 'sticker')]) {
      // A WebP file is a RIFF container, whose bytes 8 to 11 name the format.
      expect(readFileSync(`${exact}.webp`).subarray(8, 12).toString()).toBe('WEBP');
      expect(await pixels(`${exact}.webp`)).toBe(await pixels(`${exact}.png`));
    }
    const camera = join(dir, 'cameras', 'camera');
    expect(await pixels(`${camera}.webp`)).not.toBe(await pixels(`${camera}.png`));
    // The transparent window stays transparent.
    const { data } = await sharp(`${camera}.webp`).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The last of a pixel's four bytes is its alpha: (32, 32) lies inside the window and (4, 4)
    // outside.
    expect([data[(32 * 64 + 32) * 4 + 3], data[(4 * 64 + 4) * 4 + 3]]).toEqual([0, 255]);
    const photo = (await sharp(join(dir, 'photo.webp')).metadata()) as { width: number; height: number };
    expect([photo.width, photo.height]).toEqual([64, 64]);
  });
});
