// Pictures the app draws smaller than they are made. The build writes copies of each one every
// STEP pixels wide ("photo-320w.png" beside "photo.png"), and a view offers them in a srcset, so
// a phone downloads about the pixels it shows.
const STEP = 80;
const SMALLEST = 160;

/** Where the sized pictures live and how wide their originals are (the asset build's sizes). */
const SIZED: { pattern: RegExp; width: number }[] = [
  { pattern: /^img\/temp\/photo\.png$/, width: 660 },
  { pattern: /^img\/frames\/full\/\d+\.png$/, width: 750 },
  { pattern: /^img\/cameras\/koru\/[a-z]+\.png$/, width: 800 },
];

/** The original's width, for a picture the build sizes (a path like "img/temp/photo.png"). */
export function originalWidth(path: string): number | undefined {
  return SIZED.find(({ pattern }) => pattern.test(path))?.width;
}

/** The widths of a sized picture's smaller copies, narrowest first. */
export function copyWidths(width: number): number[] {
  const widths = [];
  for (let w = SMALLEST; w < width; w += STEP) widths.push(w);
  return widths;
}

export const copyName = (path: string, width: number): string => path.replace(/\.png$/, `-${width}w.png`);

/** A srcset of a sized picture's copies and itself; undefined for any other address. */
export function srcsetOf(src: string | undefined): string | undefined {
  if (!src) return undefined;
  const prefix = src.startsWith('./') ? './' : '';
  const path = src.slice(prefix.length);
  const width = originalWidth(path);
  if (width === undefined) return undefined;
  return [...copyWidths(width).map((w) => `${prefix}${copyName(path, w)} ${w}w`), `${src} ${width}w`].join(
    ', ',
  );
}
