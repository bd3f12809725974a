// The geometry of a decorated print on screen, shared by the decorate and send screens.

export interface PrintSize {
  width: number;
  height: number;
}

export const px = (n: number): string => `${n}px`;

/**
 * The photo's place on a print: 8 % of the print's width from the top, 6 % from each side and
 * 4 % from the bottom. The border is opaque outside its photo window, so it covers what lies under it.
 */
export function photoStyle(size: PrintSize): Record<string, string> {
  return {
    top: px(size.width * 0.08),
    left: px(size.width * 0.06),
    width: px(size.width * 0.88),
    height: px(size.height - size.width * 0.12),
  };
}

/** The caption's font size for a print of this width. */
export function captionStyle(size: PrintSize): Record<string, string> {
  return { fontSize: px(Math.max(12, size.width * 0.058)) };
}
