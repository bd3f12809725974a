/*
 * Runs the sizing step on real pictures in a temporary folder that is deleted at the end. Both
 * tests share that folder: the second overwrites the first one's photo with one of another width,
 * which sizedCopies has to reject.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { sizedCopies } from './sized.ts';

const root = mkdtempSync(join(tmpdir(), 'flikk-sized-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const blank = (width: number, height: number, file: string) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 100, b: 50, alpha: 0.5 } } })
    .png()
    .toFile(join(root, file));

describe('sized copies', () => {
  it('writes every smaller width of a sized picture, in proportion, and leaves other pictures alone', async () => {
    mkdirSync(join(root, 'img', 'temp'), { recursive: true });
    await blank(660, 880, 'img/temp/photo.png');
    await blank(300, 300, 'img/temp/other.png');
    expect(await sizedCopies(root)).toEqual(['img/temp/photo.png']);
    const copy = await sharp(join(root, 'img/temp/photo-320w.png')).metadata();
    // The height follows from the width: 880 * 320 / 660 = 426.67, rounded to 427.
    expect([copy.width, copy.height, copy.format]).toEqual([320, 427, 'png']);
  });

  it('refuses an original whose width the app does not expect', async () => {
    await blank(640, 880, 'img/temp/photo.png');
    await expect(sizedCopies(root)).rejects.toThrow('640 px wide');
  });
});
