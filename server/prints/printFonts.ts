// The fonts the composed print writes its caption in: the caption font first, then Noto for the
// scripts it lacks (Greek, Cyrillic, Chinese and Japanese, Korean, emoji), as the screens fall
// back to the phone's own fonts. All come from npm font packages, so every server install has
// them. Each package is cut into many files by the characters they hold (its CSS names each
// file's range), and a caption needs only a few of them: those files are unpacked when a caption
// first needs them and loaded for that caption alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

/** The font packages in the order a character looks for its letter, the caption font first. */
const CHAIN = [
  '@fontsource/architects-daughter',
  '@fontsource/noto-sans',
  '@fontsource/noto-sans-jp',
  '@fontsource/noto-sans-kr',
  // The outline emoji: resvg cannot draw the colour font's layered glyphs.
  '@fontsource/noto-emoji',
] as const;

/** The caption's font-family list, in the chain's order. */
export const CAPTION_FAMILIES =
  "'Architects Daughter', 'Noto Sans', 'Noto Sans JP', 'Noto Sans KR', 'Noto Emoji'";

/** resvg reads TrueType, not WOFF: unpack a WOFF font's tables into a plain font file. */
export function woffToTtf(woff: Buffer): Buffer {
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(raw) : raw,
    };
  });
  const header = Buffer.alloc(12 + numTables * 16);
  woff.copy(header, 0, 4, 8);
  header.writeUInt16BE(numTables, 4);
  const power = 2 ** Math.floor(Math.log2(numTables));
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(numTables * 16 - power * 16, 10);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tables.forEach((t, i) => {
    t.tag.copy(header, 12 + i * 16);
    header.writeUInt32BE(t.checksum, 16 + i * 16);
    header.writeUInt32BE(offset, 20 + i * 16);
    header.writeUInt32BE(t.data.length, 24 + i * 16);
    const padded = Buffer.alloc(Math.ceil(t.data.length / 4) * 4);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** One file of a font package: the WOFF it is, and the code points it holds as [from, to] pairs. */
interface FontPiece {
  woff: string;
  ranges: [number, number][];
}

/** The pieces of a package, from its regular weight's CSS (one @font-face per piece). */
function piecesOf(pkg: string): FontPiece[] {
  const dir = dirname(createRequire(import.meta.url).resolve(`${pkg}/package.json`));
  const css = readFileSync(join(dir, '400.css'), 'utf8');
  return [
    ...css.matchAll(/url\(\.\/(files\/[^)]+\.woff)\) format\('woff'\);\s*unicode-range: ([^;]+);/g),
  ].map(([, file, ranges]) => ({
    woff: join(dir, file),
    ranges: ranges.split(',').map((r) => {
      const [from, to = from] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to, 16)];
    }),
  }));
}

let chain: FontPiece[] | undefined;
const unpacked = new Map<string, string>();
const folder = join(tmpdir(), `flikk-print-fonts-${process.pid}`);

/** A piece as a TrueType file resvg can load; unpacked once per run. */
function ttfOf(piece: FontPiece): string {
  let file = unpacked.get(piece.woff);
  if (!file) {
    mkdirSync(folder, { recursive: true });
    file = join(folder, piece.woff.replace(/^.*[\\/]/, '').replace(/\.woff$/, '.ttf'));
    if (!existsSync(file)) writeFileSync(file, woffToTtf(readFileSync(piece.woff)));
    unpacked.set(piece.woff, file);
  }
  return file;
}

/** The pieces down the chain, and the caption font's Latin piece among them. */
function pieces(): { chain: FontPiece[]; caption: FontPiece } {
  chain ??= CHAIN.flatMap(piecesOf);
  const caption = chain.find((p) => p.woff.endsWith('architects-daughter-latin-400-normal.woff'));
  if (!caption) throw new Error('the caption font is not installed');
  return { chain, caption };
}

/** The caption font, "Architects Daughter", as a TrueType file resvg can load. */
export function captionFontFile(): string {
  return ttfOf(pieces().caption);
}

/**
 * The font files a text needs: the caption font always, and for each character the caption font
 * lacks the first piece down the chain that holds it.
 */
export function fontFilesFor(text: string): string[] {
  const { chain, caption } = pieces();
  const needed = new Set<FontPiece>([caption]);
  for (const char of new Set(text)) {
    const code = char.codePointAt(0)!;
    const piece = chain.find((p) => p.ranges.some(([from, to]) => code >= from && code <= to));
    if (piece) needed.add(piece);
  }
  return [...needed].map(ttfOf);
}
