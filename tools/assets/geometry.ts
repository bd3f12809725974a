/**
 * Print geometry shared by the border drawings and their test. The decorate screen lays the
 * 3:4 photo over a 2:3 print, set in 8 % of the print's width from the top and 6 % at the
 * sides, so every border's window sits exactly there. The caption band starts at 84 % of the
 * height; it lies on the border, below the window.
 */
export const PRINT = { width: 750, height: 1125 };

// 45, 60, 660 x 880 at this print size: whole pixels, so the window's edges are crisp.
const photoWidth = Math.round(PRINT.width * 0.88);
export const PHOTO_WINDOW = {
  x: Math.round(PRINT.width * 0.06),
  y: Math.round(PRINT.width * 0.08),
  width: photoWidth,
  height: Math.round((photoWidth * 4) / 3),
};

export const CAPTION_BAND = {
  x: PRINT.width * 0.07,
  y: PRINT.height * 0.84,
  width: PRINT.width * 0.86,
  height: PRINT.height * 0.06,
};

/** Rounded outer corners of a print, in print pixels; the only transparent part outside the window. */
export const CORNER_RADIUS = 12;

export const THUMBNAIL = { width: 120, height: 180 };

export const FRAME_COUNT = 12;
export const STICKER_COUNT = 11;
export const STICKER_SIZE = 256;

export const SKINS = ['pink', 'black', 'blue', 'white', 'yellow'] as const;
export type Skin = (typeof SKINS)[number];

export const CAMERA = { width: 800, height: 760 };
export const FOOTER = { width: 1170, height: 225 };
/** The flash picture covers the left 55 % of the footer strip. */
export const FLASH = { width: Math.round(FOOTER.width * 0.55), height: FOOTER.height };
