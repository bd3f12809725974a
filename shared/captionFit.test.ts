import { describe, expect, it } from 'vitest';
import { FLOOR, fitCaption, fittedSize } from './captionFit.ts';

describe('fittedSize', () => {
  it.each([
    ['a caption that fits keeps its size', 16, 200, 319, 16],
    ['an exact fit keeps its size', 16, 319, 319, 16],
    ['330 px of text in a 319 px band shrinks in proportion', 16, 330, 319, (16 * 319) / 330],
    ['a caption twice too long stops at the floor', 16, 640, 319, 16 * FLOOR],
    ['a band not laid out yet changes nothing', 16, 330, 0, 16],
  ])('%s', (_, size, need, room, expected) => {
    expect(fittedSize(size, need, room)).toBeCloseTo(expected, 6);
  });
});

describe('fitCaption', () => {
  // Every letter (and the ellipsis) is as wide as the font size: easy to follow by hand.
  const measure = (text: string, size: number) => [...text].length * size;

  it.each([
    ['fits as it is', 'MERRY', 10, 60, { text: 'MERRY', size: 10 }],
    ['shrinks to fit', 'MERRY CHRISTMAS', 10, 120, { text: 'MERRY CHRISTMAS', size: 8 }],
    // 25 letters at the floor of 7 need 175; 13 letters and the ellipsis (14 x 7 = 98) fit into 100.
    [
      'stops at the floor and ends in an ellipsis',
      'MERRY CHRISTMAS EVERYONE!',
      10,
      100,
      { text: 'MERRY CHRISTM…', size: 7 },
    ],
    ['drops a blank before the ellipsis', 'AB CD', 10, 28, { text: 'AB…', size: 7 }],
  ])('%s', (_, text, size, room, expected) => {
    expect(fitCaption(text, size, room, measure)).toEqual(expected);
  });
});
