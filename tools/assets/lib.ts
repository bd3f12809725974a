import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

/** The brand palette, shared by every drawing. */
export const palette = {
  paper: '#fbf7f0',
  ink: '#1e1b18',
  coral: '#ff5a4e',
  /** The app's accent, deep enough for white text: the colour of the flick. */
  accent: '#cc3a29',
  /** Bright colours for the playful artwork (confetti, the rainbow sticker). */
  bright: ['#e94b3c', '#f39c33', '#f6cd3b', '#5db55d', '#3b8ed0'],
};

/**
 * Flikk's signature, the flick: one tapering stroke, thick and rounded at its left end, dipping a
 * little and flicking up to a point at its top right, the way a print is flicked up to send it. The
 * path fills the box (x, y, w, h): the logo's underline, the headers' rule, the classic print's
 * foot and the mark on the cameras are all this one shape.
 */
export function flickPath(x: number, y: number, w: number, h: number): string {
  const p = (u: number, v: number) => `${n(x + u * w)} ${n(y + v * h)}`;
  return (
    `M${p(0.04, 0.42)}C${p(0.45, 0.66)} ${p(0.86, 0.62)} ${p(1, 0)}` +
    `C${p(0.9, 0.98)} ${p(0.45, 1.04)} ${p(0.03, 1)}Q${p(-0.01, 0.7)} ${p(0.04, 0.42)}Z`
  );
}

/** Wraps drawing code in a standalone SVG document. */
export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n` +
    `${body.trim()}\n</svg>\n`
  );
}

/**
 * Renders an SVG to PNG bytes at the given pixel width. System fonts stay off so that the
 * output is the same on every machine; drawings that become PNGs carry no text.
 */
export function renderPng(source: string, width: number): Buffer {
  const rendered = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  }).render();
  // Re-encode resvg's own PNG at full compression (its raw pixels are premultiplied, its PNG is not).
  const png = PNG.sync.read(rendered.asPng());
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/** Small seeded generator (mulberry32), so patterns and noise are the same on every run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds drawing coordinates so the SVG text stays short and stable. */
export const n = (value: number): string => String(Math.round(value * 100) / 100);

/** Points of a star with the given number of tips, as an SVG points list. */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  tips = 5,
  turn = -90,
): string {
  const points: string[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / tips) * Math.PI) / 180;
    points.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return points.join(' ');
}

/** A heart centred on (cx, cy), s wide. */
export function heartPath(cx: number, cy: number, s: number): string {
  const k = s / 100;
  const p = (x: number, y: number) => `${n(cx + x * k)} ${n(cy + y * k)}`;
  return (
    `M${p(0, 38)}C${p(-20, 22)} ${p(-50, 4)} ${p(-50, -18)}C${p(-50, -38)} ${p(-34, -48)} ${p(-22, -48)}` +
    `C${p(-10, -48)} ${p(-3, -40)} ${p(0, -32)}C${p(3, -40)} ${p(10, -48)} ${p(22, -48)}` +
    `C${p(34, -48)} ${p(50, -38)} ${p(50, -18)}C${p(50, 4)} ${p(20, 22)} ${p(0, 38)}Z`
  );
}
