/*
 * Checks the srcset built for pictures that have smaller copies, and that other addresses get
 * none. A leading "./" must survive in every candidate.
 */
import { describe, expect, it } from 'vitest';
import { srcsetOf } from './sizedPictures.ts';

describe('srcsetOf', () => {
  it.each([
    ['img/temp/photo.png', 'img/temp/photo-160w.png 160w', 'img/temp/photo.png 660w'],
    ['./img/frames/full/4.png', './img/frames/full/4-160w.png 160w', './img/frames/full/4.png 750w'],
    ['img/cameras/koru/pink.png', 'img/cameras/koru/pink-720w.png 720w', 'img/cameras/koru/pink.png 800w'],
  ])('offers the copies of %s and the original at its own width', (src, copy, original) => {
    const candidates = srcsetOf(src)!.split(', ');
    expect(candidates).toContain(copy);
    expect(candidates.at(-1)).toBe(original);
  });

  // The spacer sits beside the borders but has no number for a name, so the border pattern passes
  // it by.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo='],
    ['img/frames/full/spacer.png'],
    ['img/cameras/flash.png'],
    [''],
  ])('has none for %s', (src) => expect(srcsetOf(src)).toBeUndefined());
});
