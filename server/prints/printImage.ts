// The print as one picture: what a network post or a pin shows at the reply's `Url`. It is laid out
// as the decorate screen lays it out, at the full size of the app's borders.
import { Resvg, renderAsync } from '@resvg/resvg-js';
import { Gate } from '../http/gate.ts';
import type { Picture } from './pictures.ts';
import { CAPTION_FAMILIES, fontFilesFor } from './printFonts.ts';
import { fitCaption } from '../../shared/captionFit.ts';
import {
  CAPTION_BAND,
  CAPTION_FONT_SIZE,
  PHOTO_WINDOW,
  PRINT_HEIGHT,
  STICKER_HEIGHT,
} from '../../shared/print.ts';

/** The print's full size: that of the app's borders, which are stretched over the whole print. */
export const PRINT = { width: 750, height: 750 * PRINT_HEIGHT };
const PHOTO = {
  x: PRINT.width * PHOTO_WINDOW.left,
  y: PRINT.width * PHOTO_WINDOW.top,
  width: PRINT.width * PHOTO_WINDOW.width,
};
const BAND = {
  x: PRINT.width * CAPTION_BAND.left,
  y: PRINT.height * CAPTION_BAND.top,
  width: PRINT.width * CAPTION_BAND.width,
};
/** The room for the caption's letters inside the band, as the screens pad it. */
const CAPTION_ROOM = BAND.width - PRINT.width * 0.04;
const CAPTION_SIZE = PRINT.width * CAPTION_FONT_SIZE;
const STICKER = PRINT.height * STICKER_HEIGHT;

type Part = Pick<Picture, 'mime' | 'data'>;

export interface PrintParts {
  picture: Part;
  frame: Part | null;
  sticker: Part | null;
  message: string;
  stickerTop: number;
  stickerLeft: number;
}

const href = (p: Part) => `data:${p.mime};base64,${p.data.toString('base64')}`;
const xmlText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The fonts for a text: the caption font, and the Noto pieces for the scripts it lacks. */
const fontOptions = (text: string) => ({
  font: { loadSystemFonts: false, fontFiles: fontFilesFor(text), defaultFontFamily: 'Architects Daughter' },
  logLevel: 'error' as const,
});

/** How wide a text is drawn in the caption font at a size, in print pixels. */
function captionWidth(text: string, size: number): number {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PRINT.width * 4}" height="${PRINT.height}">` +
    `<text x="0" y="${size * 2}" font-family="${CAPTION_FAMILIES}" font-size="${size}">${xmlText(text)}</text></svg>`;
  return new Resvg(svg, fontOptions(text)).getBBox()?.width ?? 0;
}

// Compositions at once in this process: the renderer decodes each picture whole, up to 64 MB apiece
// at the pixel limit, so this bounds what composing can take.
const compositions = new Gate(2, 10_000);

/**
 * Composes the print: photo, border over it, caption in its band, sticker on top; a PNG. The
 * drawing (some 100 ms of work) runs off the event loop, so other requests go on meanwhile. Two
 * compositions run at once; the others wait their turn (503 when it is long in coming).
 */
export function composePrint(parts: PrintParts): Promise<Picture> {
  return compositions.run(() => compose(parts));
}

async function compose(parts: PrintParts): Promise<Picture> {
  const { width, height } = PRINT;
  const image = (p: Part, x: number, y: number, w: number, h: number, fit = 'none') =>
    `<image href="${href(p)}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="${fit}"/>`;
  const bandHeight = CAPTION_SIZE * 1.6;
  // A long caption shrinks to its band, then ends in an ellipsis, as on the screens.
  const caption = parts.message
    ? fitCaption(parts.message, CAPTION_SIZE, CAPTION_ROOM, captionWidth)
    : undefined;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    // The photo keeps its shape and fills the window, as the screen's cover fit does.
    image(parts.picture, PHOTO.x, PHOTO.y, PHOTO.width, (PHOTO.width * 4) / 3, 'xMidYMid slice') +
    (parts.frame ? image(parts.frame, 0, 0, width, height) : '') +
    (caption
      ? `<rect x="${BAND.x}" y="${BAND.y}" width="${BAND.width}" height="${bandHeight}" fill="#fff" fill-opacity="0.7"/>` +
        `<text x="${width / 2}" y="${BAND.y + bandHeight / 2 + CAPTION_SIZE * 0.35}" font-family="${CAPTION_FAMILIES}" ` +
        `font-size="${caption.size}" fill="#1e1b18" text-anchor="middle">${xmlText(caption.text)}</text>`
      : '') +
    (parts.sticker
      ? image(parts.sticker, parts.stickerLeft, parts.stickerTop, STICKER, STICKER, 'xMidYMid meet')
      : '') +
    `</svg>`;
  const png = (await renderAsync(svg, fontOptions(caption?.text ?? ''))).asPng();
  return { mime: 'image/png', data: png, width, height };
}
