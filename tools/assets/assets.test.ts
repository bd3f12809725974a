/*
 * Checks the pictures, the shutter sound and the README as they lie on disk against the sizes,
 * counts and name tables the drawing code uses. PNGs are decoded to raw pixels, so size and
 * transparency are tested on the image itself; SVGs are tested as text and the MP3 by walking its
 * frame headers. Most of these tests say nothing about whether the files are up to date. The last
 * group does that: it draws a border and a sticker, the sound and the README afresh and compares
 * them with the stored files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { HOME_BUTTONS, ICONS, NETWORKS } from './brand.ts';
import { BORDERS, borderSvg } from './frames.ts';
import {
  CAMERA,
  CORNER_RADIUS,
  FLASH,
  FOOTER,
  FRAME_COUNT,
  PHOTO_WINDOW,
  PRINT,
  SKINS,
  STICKER_COUNT,
  THUMBNAIL,
} from './geometry.ts';
import { renderPng } from './lib.ts';
import { ROOT } from './paths.ts';
import { imgReadme } from './readme.ts';
import { shutterMp3 } from './sound.ts';
import { STICKERS, stickerSvg } from './stickers.ts';

const read = (path: string) => readFileSync(join(ROOT, path));
const png = (path: string) => PNG.sync.read(read(path));
/**
 * Decoded pixels are rows of four bytes (red, green, blue, alpha), hence the + 3. In a 750 wide
 * print, pixel (45, 60) has its alpha at (60 * 750 + 45) * 4 + 3 = 180183.
 */
const alpha = (image: PNG, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];
const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/**
 * Path, width and height of each PNG under test. The numbered rows grow with the counts, so
 * raising a count asks for a file that must exist.
 */
const sized: [string, number, number][] = [
  ...range(FRAME_COUNT).map((i): [string, number, number] => [
    `img/frames/full/${i}.png`,
    PRINT.width,
    PRINT.height,
  ]),
  ...range(FRAME_COUNT).map((i): [string, number, number] => [
    `img/frames/thumbnails/${i}.png`,
    THUMBNAIL.width,
    THUMBNAIL.height,
  ]),
  ['img/frames/full/spacer.png', PRINT.width, PRINT.height],
  ...range(STICKER_COUNT).map((i): [string, number, number] => [`img/emoticons/${i}.png`, 256, 256]),
  ...SKINS.map((s): [string, number, number] => [`img/cameras/koru/${s}.png`, CAMERA.width, CAMERA.height]),
  ...SKINS.map((s): [string, number, number] => [
    `img/cameras/koru/footer/${s}.png`,
    FOOTER.width,
    FOOTER.height,
  ]),
  ['img/cameras/flash.png', FLASH.width, FLASH.height],
  ['img/temp/photo.png', PHOTO_WINDOW.width, PHOTO_WINDOW.height],
  ['img/logo.png', 636, 264],
];

describe('pictures', () => {
  it.each(sized)('%s is %i x %i', (path, width, height) => {
    const image = png(path);
    expect([image.width, image.height]).toEqual([width, height]);
  });

  it('there is one design for every border and every sticker the app counts', () => {
    expect(BORDERS).toHaveLength(FRAME_COUNT);
    expect(STICKERS).toHaveLength(STICKER_COUNT);
  });

  it('prints have the 2:3 shape, big enough to stay sharp on a phone', () => {
    expect(PRINT.width * 3).toBe(PRINT.height * 2);
    expect(PRINT.width).toBeGreaterThanOrEqual(640);
    // The photo window is where the decorate screen puts the 3:4 photo.
    expect(PHOTO_WINDOW).toEqual({ x: 45, y: 60, width: 660, height: 880 });
  });

  // The window is half open: x from 45 to 704 and y from 60 to 939 must have alpha 0, and pixel
  // 705 already belongs to the border. The 12 px squares at the print's corners are skipped,
  // because the rounding leaves clear and half-clear pixels there.
  it.each(range(FRAME_COUNT))('border %i is transparent exactly inside the photo window', (i) => {
    const image = png(`img/frames/full/${i}.png`);
    const w = PHOTO_WINDOW;
    const faults: string[] = [];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const a = alpha(image, x, y);
        const inside = x >= w.x && x < w.x + w.width && y >= w.y && y < w.y + w.height;
        const nearCorner =
          (x < CORNER_RADIUS || x >= image.width - CORNER_RADIUS) &&
          (y < CORNER_RADIUS || y >= image.height - CORNER_RADIUS);
        if (inside ? a !== 0 : !nearCorner && a !== 255) faults.push(`${x},${y}=${a}`);
      }
    }
    // Faults are gathered and only the first five compared, so a border that is off shows a few
    // readable positions instead of thousands.
    expect(faults.slice(0, 5)).toEqual([]);
  });

  // The window scales to about x 7 to 113 and y 10 to 150 here, so (60, 80) lies where the full
  // border is clear and (60, 170) on the border below it. Both being opaque shows that the
  // thumbnail has its window filled.
  it.each(range(FRAME_COUNT))('thumbnail %i is an opaque picture of the whole print', (i) => {
    const image = png(`img/frames/thumbnails/${i}.png`);
    expect(alpha(image, 60, 80)).toBe(255);
    expect(alpha(image, 60, 170)).toBe(255);
  });

  it('the spacer is fully transparent', () => {
    const image = png('img/frames/full/spacer.png');
    // Index % 4 is 3 for alpha bytes; the colour bytes of a clear pixel do not matter and are let
    // through.
    expect(image.data.every((value, index) => index % 4 !== 3 || value === 0)).toBe(true);
  });

  it.each(range(STICKER_COUNT))('sticker %i has transparent corners and a drawing in the middle', (i) => {
    const image = png(`img/emoticons/${i}.png`);
    const last = image.width - 1;
    expect([
      alpha(image, 0, 0),
      alpha(image, last, 0),
      alpha(image, 0, last),
      alpha(image, last, last),
    ]).toEqual([0, 0, 0, 0]);
    expect(alpha(image, 128, 140)).toBe(255);
  });

  it('stickers are all different drawings', () => {
    // Base64 strings are compared by value in a Set, whereas Buffers would count as different
    // objects even with equal bytes.
    const files = range(STICKER_COUNT).map((i) => read(`img/emoticons/${i}.png`).toString('base64'));
    expect(new Set(files).size).toBe(STICKER_COUNT);
  });

  it.each(SKINS)('the %s camera stands on a transparent ground and its footer strip is solid', (skin) => {
    const camera = png(`img/cameras/koru/${skin}.png`);
    expect(alpha(camera, 0, 0)).toBe(0);
    expect(alpha(camera, CAMERA.width / 2, CAMERA.height / 2)).toBe(255);
    const footer = png(`img/cameras/koru/footer/${skin}.png`);
    expect(footer.data.every((value, index) => index % 4 !== 3 || value === 255)).toBe(true);
  });

  it('the flash is a bright glow on a mostly transparent ground', () => {
    const flash = png('img/cameras/flash.png');
    expect(alpha(flash, FLASH.width - 1, 0)).toBe(0);
    expect(alpha(flash, 255, 136)).toBe(255);
    // Counts pixels with alpha below 64, about a quarter opaque; they must make up more than half
    // of the picture.
    let faint = 0;
    for (let i = 3; i < flash.data.length; i += 4) if (flash.data[i] < 64) faint++;
    expect(faint / (flash.width * flash.height)).toBeGreaterThan(0.5);
  });

  it('the placeholder photo is opaque', () => {
    const photo = png('img/temp/photo.png');
    expect(photo.data.every((value, index) => index % 4 !== 3 || value === 255)).toBe(true);
  });
});

describe('vector pictures', () => {
  // The names come from the same tables the build loops over, so a new button, network or icon is
  // tested without a change here.
  const files = [
    'img/logo.svg',
    'img/buttons/facebook.svg',
    'img/buttons/twitter.svg',
    ...Object.keys(HOME_BUTTONS).map((name) => `img/home/${name}.svg`),
    ...NETWORKS.map((name) => `img/networks/${name}.svg`),
    ...Object.keys(ICONS).map((name) => `img/icons/${name}.svg`),
  ];

  it.each(files)('%s is a standalone SVG', (path) => {
    const text = read(path).toString('utf8');
    expect(text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" [^>]*viewBox="/);
    expect(text.trimEnd().endsWith('</svg>')).toBe(true);
  });

  it.each(Object.keys(ICONS))('icon %s is drawn in currentColor on a 24-unit grid', (name) => {
    const text = read(`img/icons/${name}.svg`).toString('utf8');
    expect(text).toContain('viewBox="0 0 24 24"');
    expect(text).toContain('stroke="currentColor"');
    // A fixed hex colour would not follow the text colour around the icon. The pattern also
    // matches an id reference made of hex letters, such as #face.
    expect(text).not.toMatch(/#[0-9a-f]{3,6}/i);
  });

  it('the Home buttons the screen needs are there', () => {
    // Written out by hand on purpose: a list taken from HOME_BUTTONS would shrink along with it
    // and miss a removed button.
    for (const name of ['take-photo', 'send-photo', 'contacts', 'my-profile', 'my-gallery']) {
      expect(existsSync(join(ROOT, `img/home/${name}.svg`))).toBe(true);
    }
  });
});

/** Walks MPEG-1 Layer III frame headers; returns the frames' sample rate, channel mode and count. */
function mp3Frames(bytes: Buffer) {
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  const frames: { rate: number; mono: boolean }[] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at);
    // The top 11 bits are the sync pattern, then version 3 means MPEG-1 and layer 1 means Layer
    // III. Anything else where a frame should start, such as a tag, throws.
    if (header >>> 21 !== 0x7ff || ((header >>> 19) & 3) !== 3 || ((header >>> 17) & 3) !== 1) {
      throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    }
    const bitrate = bitrates[(header >>> 12) & 15] * 1000;
    const rate = rates[(header >>> 10) & 3];
    const padding = (header >>> 9) & 1;
    frames.push({ rate, mono: ((header >>> 6) & 3) === 3 });
    // A frame holds 1152 samples, so its length in bytes is 1152 / 8 = 144 times bitrate over
    // sample rate, header included. At 128 kbit/s and 44100 Hz that is 417.96, cut to 417, plus
    // one byte when the padding bit is set.
    at += Math.floor((144 * bitrate) / rate) + padding;
  }
  return frames;
}

describe('shutter sound', () => {
  it('is a mono 44.1 kHz MP3 shorter than a second', () => {
    const frames = mp3Frames(read('ShutterFX.mp3'));
    expect(frames.every((f) => f.rate === 44100 && f.mono)).toBe(true);
    // 38 frames last 0.993 s and pass, 39 last 1.019 s and fail. The lower bound needs at least 8
    // frames, so an empty file fails here although every() accepts an empty list.
    const seconds = (frames.length * 1152) / 44100;
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
  });
});

describe('reproducible build', () => {
  // The committed files must be what the drawing code renders today. Pixels may differ by a
  // rounding step between processors, so pictures are compared with that much slack.
  it.each([
    ['img/frames/full/4.png', () => renderPng(borderSvg(4), PRINT.width)],
    ['img/emoticons/6.png', () => renderPng(stickerSvg(6), 256)],
  ])('%s matches its drawing', (path, make) => {
    // Both sides are decoded first, so a difference in PNG compression alone does not fail the
    // test.
    const fresh = PNG.sync.read(make());
    const committed = png(path);
    expect([fresh.width, fresh.height]).toEqual([committed.width, committed.height]);
    expect(fresh.data.every((value, i) => Math.abs(value - committed.data[i]) <= 2)).toBe(true);
  });

  it('ShutterFX.mp3 matches its synthesis byte for byte', () => {
    expect(shutterMp3().equals(read('ShutterFX.mp3'))).toBe(true);
  });

  it('img/README.md names the pictures as the drawing code names them', () => {
    expect(read('img/README.md').toString()).toBe(imgReadme());
  });
});
