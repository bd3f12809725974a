/*
 * Composes prints over a plain white photo and scans the decoded PNG for dark pixels, so the only
 * ink it can find is the caption's. The outermost ink columns then show both that the caption was
 * drawn and that it stayed between its margins.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PRINT, composePrint } from './printImage.ts';

/** A plain white 3:4 photo as the app sends it. */
function whitePhoto() {
  const png = new PNG({ width: 30, height: 40 });
  png.data.fill(255);
  return { mime: 'image/png' as const, data: PNG.sync.write(png) };
}

/** The leftmost and rightmost columns holding ink (dark pixels) in the caption band's rows. */
async function inkColumns(message: string): Promise<[number, number]> {
  const { data } = await composePrint({
    picture: whitePhoto(),
    frame: null,
    sticker: null,
    message,
    stickerTop: 0,
    stickerLeft: 0,
  });
  const png = PNG.sync.read(data);
  // Starting inverted, a band without ink gives [750, -1], which fails both tests instead of
  // passing as a very narrow caption.
  let left = png.width;
  let right = -1;
  for (let y = Math.round(PRINT.height * 0.84); y < Math.round(PRINT.height * 0.93); y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // Red alone tells ink from paper: the caption's #1e1b18 has red 30, while the white photo
      // and band stay at 255.
      if (png.data[i + 3] > 128 && png.data[i] < 100) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return [left, right];
}

describe('the composed print', () => {
  it.each(['MERRY CHRISTMAS EVERYONE!', 'WWWWWWWWWWWWWWWWWWWWWWWWW'])(
    'writes the caption %s inside its band, never past its edges',
    async (message) => {
      const [left, right] = await inkColumns(message);
      expect(right).toBeGreaterThan(left); // the caption is drawn
      // With a print 750 wide, the caption must lie between columns 52.5 and 697.5.
      expect(left).toBeGreaterThanOrEqual(PRINT.width * 0.07);
      expect(right).toBeLessThanOrEqual(PRINT.width * 0.93);
    },
  );

  it.each([
    ['Greek', 'Ελλάδα'],
    ['Cyrillic', 'Москва'],
    ['Chinese and Japanese', '日本'],
    ['Korean', '한국'],
    ['emoji', '😀'],
  ])('draws %s letters in the caption band', async (_, message) => {
    const [left, right] = await inkColumns(message);
    expect(right - left).toBeGreaterThan(20);
  });
});
