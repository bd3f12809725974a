import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigate, shownToasts } from '../framework/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import type { ImageToolkit, Picture } from '../scripts/imageToolkit.ts';
import {
  clampSelection,
  crop,
  cropBox,
  initialSelection,
  rectOf,
  ScaleImage,
  selectionAllowed,
} from './crop.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
}));

describe('ScaleImage', () => {
  it.each([
    // src w, h, target w, h, letter-box -> width, height, to width, left, top
    [800, 600, 300, 600, true, 300, 225, true, 0, 187],
    [800, 600, 300, 600, false, 800, 600, false, -250, 0],
    [1000, 333, 300, 333, true, 300, 99, true, 0, 117],
    [365, 460, 320, 460, true, 320, 403, true, 0, 28],
    [200, 300, 320, 300, true, 200, 300, false, 60, 0],
  ])('%i x %i into %i x %i (letter-box %s)', (sw, sh, tw, th, lb, width, height, toWidth, left, top) => {
    expect(ScaleImage(sw, sh, tw, th, lb)).toEqual({
      width,
      height,
      fScaleToTargetWidth: toWidth,
      targetleft: left,
      targettop: top,
    });
  });

  it.each([
    [0, 600, 300, 600],
    [800, -1, 300, 600],
    [800, 600, 0, 600],
    [800, 600, 300, -5],
  ])('gives 0 x 0 without offsets for %i x %i into %i x %i', (sw, sh, tw, th) => {
    expect(ScaleImage(sw, sh, tw, th, true)).toEqual({ width: 0, height: 0, fScaleToTargetWidth: true });
  });
});

describe('the selection', () => {
  const picture = { width: 320, height: 403 };

  it('starts at (10,10) 215 wide, held at 3:4', () => {
    const start = initialSelection(picture);
    expect(start).toMatchObject({ x: 10, y: 10, w: 215 });
    expect(start.w / start.h).toBeCloseTo(0.75);
  });

  it('starts smaller on a small picture, still 3:4 and inside it', () => {
    const start = initialSelection({ width: 160, height: 200 });
    expect(start.x2).toBeLessThanOrEqual(160);
    expect(start.y2).toBeLessThanOrEqual(200);
    expect(start.w / start.h).toBeCloseTo(0.75);
  });

  it.each([
    [rectOf(0, 0, 87, 116), true],
    [rectOf(0, 0, 80, 106.7), false],
    [rectOf(250, 0, 87, 116), false],
    [rectOf(10, 300, 90, 120), false],
  ])('allows %o: %s', (rect, allowed) => {
    expect(selectionAllowed(rect, picture)).toBe(allowed);
  });

  it.each([
    ['whole pixels inside the picture', rectOf(-3, 10.4, 500, 120.6), { x: 0, y: 10, w: 320, h: 121 }],
    // The selector's one pixel of slack never reaches the cropped picture.
    ['never below 87 x 115', rectOf(20.4, 30.2, 86.4, 114.4), { x: 20, y: 30, w: 87, h: 115 }],
    [
      'a minimum crop at the edge stays inside',
      rectOf(240, 300, 86.2, 114.9),
      { x: 233, y: 288, w: 87, h: 115 },
    ],
  ])('crops %s', (_case, rect, box) => {
    expect(cropBox(rect, picture)).toEqual(box);
  });

  it.each([
    [
      'the selection as shown, 3:4',
      { width: 60, height: 60 },
      rectOf(10, 10, 30, 40),
      { x: 10, y: 10, w: 30, h: 40 },
    ],
    [
      'held inside the picture',
      { width: 50, height: 100 },
      rectOf(30, 70, 30, 40),
      { x: 20, y: 60, w: 30, h: 40 },
    ],
  ])('a picture smaller than the minimum crops %s', (_case, small, rect, box) => {
    expect(cropBox(rect, small as Picture)).toEqual(box);
    expect(crop.tooSmall({ ...small } as Picture)).toBe(true);
    expect(crop.tooSmall(picture)).toBe(false);
  });

  it.each([
    // The first move of a drag outside the selection: a new selection of a few pixels at the pointer.
    [
      'a new selection at the pointer grows to the minimum there',
      rectOf(150, 200, 3, 4),
      rectOf(150, 200, 87, 116),
    ],
    [
      'one drawn up and to the left starts at its far corner',
      rectOf(150, 200, -6, -8),
      rectOf(144, 192, 87, 116),
    ],
    ['one near the far corner is moved inside', rectOf(300, 390, 3, 4), rectOf(233, 287, 87, 116)],
    [
      'one larger than the picture shrinks to fit, 3:4',
      rectOf(-10, 0, 400, 533.3),
      rectOf(0, 0, 302.25, 403),
    ],
  ])('clamps: %s', (_case, rect, clamped) => {
    const fixed = clampSelection(rect, picture);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(fixed[key]).toBeCloseTo(clamped[key], 1);
    expect(selectionAllowed(fixed, picture)).toBe(true);
  });
});

/** Tracks sizes only; every result is a fresh picture. */
function sizeToolkit(): ImageToolkit & { crops: number[][] } {
  const make = (width: number, height: number): Picture => ({ width, height });
  const kit = {
    crops: [] as number[][],
    load: async () => make(365, 460),
    resize: (_p: Picture, w: number, h: number) => make(w, h),
    rotate: (p: Picture, deg: number) =>
      deg % 180 === 0 ? make(p.width, p.height) : make(p.height, p.width),
    crop: (_p: Picture, x: number, y: number, w: number, h: number) => {
      kit.crops.push([x, y, w, h]);
      return make(w, h);
    },
    toPngDataUrl: (p: Picture) => `data:image/png;base64,${btoa(`${p.width}x${p.height}`)}`,
  };
  return kit;
}

describe('crop screen', () => {
  let kit: ReturnType<typeof sizeToolkit>;
  beforeEach(() => {
    vi.useFakeTimers();
    kit = sizeToolkit();
    crop.toolkit = kit;
    crop.container.value = { clientWidth: 320, clientHeight: 560 };
    crop.lastRect = undefined;
    sharedData.ImageToSend = { picUrl: 'file:///photo.jpg' };
  });
  afterEach(() => vi.useRealTimers());

  it('refuses without a photo, with its toast', () => {
    sharedData.ImageToSend = undefined;
    expect(crop.canActivate()).toBe(false);
    expect(shownToasts.at(-1)).toEqual({
      kind: 'error',
      message: "Somehow we've lost the photo that you selected, please try again",
      title: 'Load Image Error',
    });
  });

  it('shows a 365 x 460 photo at 320 x 403, and never enlarges a narrow one', async () => {
    crop.activate();
    await crop.compositionComplete();
    expect(crop.picture.value).toEqual({ width: 320, height: 403 });
    expect(crop.resizeImage({ width: 200, height: 300 })).toEqual({ width: 200, height: 300 });
  });

  it('Next after a rotation crops the screen-sized copy and fits it to the container', async () => {
    crop.activate();
    await crop.compositionComplete();
    crop.rotateImage(90); // 403 x 320: wider than the container
    expect(crop.picture.value).toEqual({ width: 403, height: 320 });
    crop.recordSelection(rectOf(20, 5, 240, 320)); // a selection wider than the container
    crop.saveAndSend();

    // Held inside the picture by moving it up, so it keeps its size.
    expect(kit.crops).toEqual([[20, 0, 240, 320]]);
    const url = sharedData.ImageToSend?.picUrl ?? '';
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const [width] = atob(url.split(',')[1]).split('x').map(Number);
    expect(width).toBeLessThanOrEqual(320);
    expect(navigate).toHaveBeenCalledWith('process');
  });

  it('Next shrinks a crop wider than the container', async () => {
    crop.container.value = { clientWidth: 200, clientHeight: 560 };
    crop.picture.value = { width: 403, height: 320 };
    crop.lastRect = rectOf(0, 0, 240, 320);
    crop.saveAndSend();
    expect(atob((sharedData.ImageToSend?.picUrl ?? '').split(',')[1])).toBe('200x266');
  });

  it('Next before any selection was reported crops the starting rectangle', async () => {
    crop.activate();
    await crop.compositionComplete();
    crop.saveAndSend();
    expect(kit.crops).toEqual([[10, 10, 215, 287]]);
  });
});
