/**
 * The print's pictures in pixels, from the print the app draws (shared/print.ts), so every
 * border's window sits exactly where the app lays the photo.
 */
import { CAPTION_BAND as BAND, PHOTO_WINDOW as WINDOW, PRINT_HEIGHT } from '../../shared/print.ts';

export { FRAME_COUNT, SKINS, STICKER_COUNT, type Skin } from '../../shared/print.ts';

export const PRINT = { width: 750, height: 750 * PRINT_HEIGHT };

// 45, 60, 660 x 880 at this print size: whole pixels, so the window's edges are crisp.
export const PHOTO_WINDOW = {
  x: Math.round(PRINT.width * WINDOW.left),
  y: Math.round(PRINT.width * WINDOW.top),
  width: Math.round(PRINT.width * WINDOW.width),
  height: Math.round(PRINT.width * WINDOW.height),
};

export const CAPTION_BAND = {
  x: PRINT.width * BAND.left,
  y: PRINT.height * BAND.top,
  width: PRINT.width * BAND.width,
  height: PRINT.height * BAND.height,
};

/** Rounded outer corners of a print, in print pixels; the only transparent part outside the window. */
export const CORNER_RADIUS = 12;

export const THUMBNAIL = { width: 120, height: 180 };

export const STICKER_SIZE = 256;

export const CAMERA = { width: 800, height: 760 };
export const FOOTER = { width: 1170, height: 225 };
/** The flash picture covers the left 55 % of the footer strip. */
export const FLASH = { width: Math.round(FOOTER.width * 0.55), height: FOOTER.height };
