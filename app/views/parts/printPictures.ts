import { PHOTO_WINDOW } from '../../../shared/print.ts';
import { srcsetOf } from '../../../shared/sizedPictures.ts';

/** The `sizes` of a print's photo and border when the print is drawn `drawnWidth` wide (a CSS length). */
export const printSizes = (drawnWidth: string): { photo: string; frame: string } => ({
  photo: `calc(${drawnWidth} * ${PHOTO_WINDOW.width})`,
  frame: `calc(${drawnWidth} * 1)`,
});

/**
 * Asks for a picture ahead of the view that draws it `sizes` wide, in the copy that view will
 * pick, so that it is there when the view is drawn.
 */
export function preloadPicture(src: string, sizes: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.imageSrcset = srcsetOf(src) ?? '';
  link.imageSizes = sizes;
  document.head.append(link);
}

/** Asks for a print's photo and border ahead of the view that draws the print `drawnWidth` wide. */
export function preloadPrint(print: { picture: string; frame: string }, drawnWidth: string): void {
  const sizes = printSizes(drawnWidth);
  preloadPicture(print.picture, sizes.photo);
  preloadPicture(print.frame, sizes.frame);
}
