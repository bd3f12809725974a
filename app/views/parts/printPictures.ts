import { PHOTO_WINDOW } from '../../../shared/print.ts';
import { srcsetOf } from '../../../shared/sizedPictures.ts';

/** The `sizes` of a print's photo and border when the print is drawn `drawnWidth` wide (a CSS length). */
export const printSizes = (drawnWidth: string): { photo: string; frame: string } => ({
  photo: `calc(${drawnWidth} * ${PHOTO_WINDOW.width})`,
  frame: `calc(${drawnWidth} * 1)`,
});

/**
 * Asks for a print's photo and border ahead of the view that draws it `drawnWidth` wide, in the
 * copies that view will pick, so that they are there when it is drawn.
 */
export function preloadPrint(print: { picture: string; frame: string }, drawnWidth: string): void {
  const sizes = printSizes(drawnWidth);
  for (const [src, size] of [
    [print.picture, sizes.photo],
    [print.frame, sizes.frame],
  ]) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = src;
    link.imageSrcset = srcsetOf(src) ?? '';
    link.imageSizes = size;
    document.head.append(link);
  }
}
