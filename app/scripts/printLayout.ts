// The geometry of a decorated print on screen, shared by the decorate and send screens.
import { PHOTO_WINDOW } from '../../shared/print.ts';

export interface PrintSize {
  width: number;
  height: number;
}

export const px = (n: number): string => `${n}px`;

/**
 * The photo's place on a print: the border's photo window, 8 % of the print's width from the top
 * and 6 % from each side, in the photo's own 3:4 shape, so the print shows exactly the chosen crop.
 */
export function photoStyle(size: PrintSize): Record<string, string> {
  return {
    top: px(size.width * PHOTO_WINDOW.top),
    left: px(size.width * PHOTO_WINDOW.left),
    width: px(size.width * PHOTO_WINDOW.width),
    height: px(size.width * PHOTO_WINDOW.height),
  };
}

/** The caption's font size for a print of this width. */
export function captionStyle(size: PrintSize): Record<string, string> {
  return { fontSize: px(Math.max(12, size.width * 0.058)) };
}
