// How a caption fits the band of its print, wherever the print is drawn: the font shrinks as far
// as FLOOR of its own size, and a caption still too long ends in an ellipsis. The screens do the
// shrinking through the browser's layout (and its text-overflow ellipsis); the server's
// composed picture measures its text itself.

/** The smallest size a caption shrinks to, as a share of its band's own font size. */
export const FLOOR = 0.7;

/** The font size that fits text `need` pixels wide at `size` into `room` pixels, not below the floor. */
export function fittedSize(size: number, need: number, room: number): number {
  if (room <= 0 || need <= room) return size;
  return Math.max(size * FLOOR, (size * room) / need);
}

/**
 * The caption as it goes into a band `room` wide: its font size and its text, cut short with an
 * ellipsis when even the smallest size is too wide. `measure` gives a text's width at a size.
 */
export function fitCaption(
  text: string,
  size: number,
  room: number,
  measure: (text: string, size: number) => number,
): { text: string; size: number } {
  const fitted = fittedSize(size, measure(text, size), room);
  if (measure(text, fitted) <= room) return { text, size: fitted };
  const letters = [...text];
  while (letters.length > 0 && measure(letters.join('') + '…', fitted) > room) letters.pop();
  return { text: letters.join('').trimEnd() + '…', size: fitted };
}
