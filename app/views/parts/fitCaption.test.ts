/*
 * Checks the caption size worked out from a starting size, the width needed and the room
 * available.
 */
import { describe, expect, it } from 'vitest';
import { FLOOR, fittedSize } from './fitCaption.ts';

describe('fittedSize', () => {
  it.each([
    ['a caption that fits keeps its size', 16, 200, 319, 16],
    ['an exact fit keeps its size', 16, 319, 319, 16],
    ['330 px of text in a 319 px band shrinks in proportion', 16, 330, 319, (16 * 319) / 330],
    ['a caption twice too long stops at the floor (then ends in an ellipsis)', 16, 640, 319, 16 * FLOOR],
    ['a band not laid out yet changes nothing', 16, 330, 0, 16],
  ])('%s', (_, size, need, room, expected) => {
    // 330 px gives about 15.47; 640 px would give about 7.98, so the floor applies.
    expect(fittedSize(size, need, room)).toBeCloseTo(expected, 6);
  });
});
