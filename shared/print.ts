// The decorated print, as the app draws it on screen and the asset build draws its pictures.

/** How many borders, stickers and camera skins there are; the asset build draws exactly these. */
export const FRAME_COUNT = 12;
export const STICKER_COUNT = 11;
/** The camera skins, in the order the slider shows them. */
export const SKINS = ['pink', 'black', 'blue', 'white', 'yellow'] as const;
export type Skin = (typeof SKINS)[number];

/** A print's height for a width of 1. */
export const PRINT_HEIGHT = 1.5;

/**
 * The border's window, where the photo shows in its own 3:4 shape: 6 % of the print's width in
 * at each side and 8 % from the top. In fractions of the print's width.
 */
export const PHOTO_WINDOW = { left: 0.06, top: 0.08, width: 0.88, height: (0.88 * 4) / 3 };

/** The caption band, on the border below the window. In fractions of the print's width and height. */
export const CAPTION_BAND = { left: 0.07, top: 0.84, width: 0.86, height: 0.06 };

/** The caption's most characters: the decorate screen holds the caption to it, the server refuses more. */
export const CAPTION_LIMIT = 25;

/** The caption's letters, in fractions of the print's width. */
export const CAPTION_FONT_SIZE = 0.058;

/**
 * The sticker's height as a share of the print's: 35 px on the print as the decorate screen shows
 * it on a 390 x 844 phone (556 px high), the same share on every screen and in the composed print.
 */
export const STICKER_HEIGHT = 35 / 556;
