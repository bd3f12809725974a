import { ref, shallowRef } from 'vue';
import { importInTurn, navigate, toast, defineScreen } from '../framework/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { logger } from '../framework/logging.ts';
import { canvasToolkit, type ImageToolkit, type Picture } from '../scripts/imageToolkit.ts';

export interface ScaleResult {
  width: number;
  height: number;
  fScaleToTargetWidth: boolean;
  targetleft?: number;
  targettop?: number;
}

/**
 * Fits a source size into a target box. With the letter-box flag the result fits inside the box,
 * without it the result covers the box. Sizes and offsets are floored.
 */
export function ScaleImage(
  srcwidth: number,
  srcheight: number,
  targetwidth: number,
  targetheight: number,
  fLetterBox: boolean,
): ScaleResult {
  const result: ScaleResult = { width: 0, height: 0, fScaleToTargetWidth: true };
  if (srcwidth <= 0 || srcheight <= 0 || targetwidth <= 0 || targetheight <= 0) return result;

  const toWidth = { width: targetwidth, height: (srcheight * targetwidth) / srcwidth };
  const toHeight = { width: (srcwidth * targetheight) / srcheight, height: targetheight };
  const scaleToWidth = toHeight.width > targetwidth ? fLetterBox : !fLetterBox;
  const chosen = scaleToWidth ? toWidth : toHeight;

  result.width = Math.floor(chosen.width);
  result.height = Math.floor(chosen.height);
  result.fScaleToTargetWidth = scaleToWidth;
  result.targetleft = Math.floor((targetwidth - result.width) / 2);
  result.targettop = Math.floor((targetheight - result.height) / 2);
  return result;
}

/** The last selection the selector reported, in pixels of the picture of the screen. */
export interface SelectionRect {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  h: number;
}

const RATIO = 0.75;
const MIN_WIDTH = 87;
const MIN_HEIGHT = 115;
const START = { x: 10, y: 10, x2: 225, y2: 200 };

/**
 * Where the selection starts: (10,10)-(225,200) held at 3:4, the height growing to the ratio,
 * then shrunk (keeping the ratio) to fit a small picture.
 */
export function initialSelection(picture: Picture): SelectionRect {
  let w = START.x2 - START.x;
  let h = w / RATIO;
  const fit = Math.min(1, (picture.width - START.x) / w, (picture.height - START.y) / h);
  if (fit < 1) {
    w = Math.max(0, w * fit);
    h = w / RATIO;
  }
  return rectOf(START.x, START.y, w, h);
}

export function rectOf(x: number, y: number, w: number, h: number): SelectionRect {
  return { x, y, x2: x + w, y2: y + h, w, h };
}

/** Whether the selector may take a selection: at least the minimum size and inside the picture. */
export function selectionAllowed(rect: SelectionRect, picture: Picture): boolean {
  const slack = 1; // the selector rounds to whole pixels
  return (
    rect.w >= MIN_WIDTH - slack &&
    rect.h >= MIN_HEIGHT - slack &&
    rect.x >= -slack &&
    rect.y >= -slack &&
    rect.x2 <= picture.width + slack &&
    rect.y2 <= picture.height + slack
  );
}

/**
 * A selection the selector may not take, made one it may: at least the minimum size (as far as the
 * picture allows), 3:4, and moved inside the picture. A drag outside the selection thus starts a
 * new one at the pointer instead of being cancelled.
 */
export function clampSelection(rect: SelectionRect, picture: Picture): SelectionRect {
  // A selection drawn up or to the left comes with a negative size.
  const left = Math.min(rect.x, rect.x + rect.w);
  const top = Math.min(rect.y, rect.y + rect.h);
  const largest = Math.min(picture.width, picture.height * RATIO);
  const w = Math.min(Math.max(Math.abs(rect.w), MIN_WIDTH), largest);
  const h = w / RATIO;
  const x = Math.min(Math.max(left, 0), picture.width - w);
  const y = Math.min(Math.max(top, 0), picture.height - h);
  return rectOf(x, y, w, h);
}

/** Whether a picture is smaller than the smallest crop, so that its selection cannot reach the minimum. */
export function tooSmall(picture: Picture): boolean {
  return picture.width < MIN_WIDTH || picture.height < MIN_HEIGHT;
}

/**
 * The crop rectangle in whole pixels, held inside the picture: never below the minimum, or, in a
 * picture too small for it, the 3:4 selection as shown.
 */
export function cropBox(
  rect: SelectionRect,
  picture: Picture,
): { x: number; y: number; w: number; h: number } {
  const small = tooSmall(picture);
  const least = small ? { w: 1, h: 1 } : { w: MIN_WIDTH, h: MIN_HEIGHT };
  const widest = small ? Math.floor(Math.min(picture.width, picture.height * RATIO)) : picture.width;
  const w = Math.min(Math.max(Math.round(rect.w), least.w), widest);
  const h = small ? Math.round(w / RATIO) : Math.min(Math.max(Math.round(rect.h), least.h), picture.height);
  const x = Math.min(Math.max(0, Math.round(rect.x)), picture.width - w);
  const y = Math.min(Math.max(0, Math.round(rect.y)), picture.height - h);
  return { x, y, w, h };
}

/** The running selector: what the view's cropper gives the model. */
export interface RunningSelector {
  destroy(): void;
}

const HANDLE = 'theme-color="rgba(255, 255, 255, 0.9)"';
const TEMPLATE =
  '<cropper-canvas class="tessara">' +
  '<cropper-image></cropper-image>' +
  '<cropper-shade hidden theme-color="rgba(0, 0, 0, 0.8)"></cropper-shade>' +
  '<cropper-handle action="select" plain></cropper-handle>' +
  `<cropper-selection aspect-ratio="${RATIO}" initial-coverage="1" movable resizable keyboard outlined theme-color="rgba(255, 255, 255, 0.7)">` +
  '<cropper-handle action="move" plain></cropper-handle>' +
  ['n', 'e', 's', 'w']
    .map((edge) => `<cropper-handle action="${edge}-resize" ${HANDLE}></cropper-handle>`)
    .join('') +
  '</cropper-selection></cropper-canvas>';

/**
 * Lays the selector over the shown picture: 3:4 held, edge handles only, never smaller than the
 * minimum nor outside the picture (a change that would be is cancelled and replaced by its clamped
 * form), then moves the
 * selection in a short animation to its starting rectangle. `scale` turns screen pixels into
 * picture pixels.
 */
async function attachSelector(
  image: HTMLImageElement,
  picture: Picture,
  scale: number,
  report: (rect: SelectionRect) => void,
): Promise<RunningSelector> {
  const { default: Cropper } = await importInTurn(() => import('cropperjs'));
  const cropper = new Cropper(image, { template: TEMPLATE });
  const canvas = cropper.getCropperCanvas();
  const selection = cropper.getCropperSelection();
  if (!canvas || !selection) throw new Error('the selector has no canvas');
  canvas.style.width = `${picture.width / scale}px`;
  canvas.style.height = `${picture.height / scale}px`;
  let animating = true;
  let frame = 0;
  selection.addEventListener('change', (event) => {
    const d = (event as CustomEvent<{ x: number; y: number; width: number; height: number }>).detail;
    const rect = rectOf(d.x * scale, d.y * scale, d.width * scale, d.height * scale);
    if (!animating && !selectionAllowed(rect, picture)) {
      event.preventDefault();
      const fixed = clampSelection(rect, picture);
      // The clamped selection goes through this handler again, and passes.
      if (selectionAllowed(fixed, picture))
        selection.$change(fixed.x / scale, fixed.y / scale, fixed.w / scale, fixed.h / scale);
      return;
    }
    report(rect);
  });
  await cropper.getCropperImage()?.$ready();
  const from = { x: selection.x, y: selection.y, w: selection.width, h: selection.height };
  const to = initialSelection(picture);
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 450);
    const k = 1 - (1 - t) ** 3;
    const w = from.w + (to.w / scale - from.w) * k;
    selection.$change(
      from.x + (to.x / scale - from.x) * k,
      from.y + (to.y / scale - from.y) * k,
      w,
      w / RATIO,
    );
    if (t < 1) frame = requestAnimationFrame(step);
    else animating = false;
  };
  frame = requestAnimationFrame(step);
  // The arrow keys move the selection and + and - resize it; the selector's own Delete and
  // Backspace would remove it, which leaves nothing to crop.
  const keepSelection = (event: KeyboardEvent) => {
    if (event.key === 'Delete' || event.key === 'Backspace') event.preventDefault();
  };
  document.addEventListener('keydown', keepSelection, true);
  return {
    destroy() {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', keepSelection, true);
      cropper.destroy();
    },
  };
}

export const crop = {
  toolkit: canvasToolkit as ImageToolkit,
  tooSmall,
  /** The address of the photo to crop. */
  photoUrl: '',
  /** The last selection reported by the selector; kept between visits. */
  lastRect: undefined as SelectionRect | undefined,
  /** The picture of the screen: the untouched copy the crop is taken from. */
  picture: shallowRef<Picture | undefined>(),
  /** The picture shown under the selector, as an image address. */
  shownUrl: ref(''),
  /** The shown size on screen: the picture scaled to fill the print container, proportions kept. */
  shownSize: ref({ width: 0, height: 0 }),
  /** Laid-out print container (set by the view). */
  container: shallowRef<{ clientWidth: number; clientHeight: number } | null>(null),
  selector: undefined as RunningSelector | undefined,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,

  canActivate(): boolean {
    if (!sharedData.ImageToSend) {
      toast.error("Somehow we've lost the photo that you selected, please try again", 'Load Image Error');
      return false;
    }
    return true;
  },

  activate(): void {
    crop.photoUrl = sharedData.ImageToSend?.picUrl ?? '';
  },

  async compositionComplete(): Promise<void> {
    crop.cancelCrop();
    crop.picture.value = undefined;
    crop.shownUrl.value = '';
    let loaded: Picture;
    try {
      loaded = await crop.toolkit.load(crop.photoUrl);
    } catch (e) {
      // The print area stays empty and no selector starts.
      logger.log('could not load the photo', e, 'crop');
      return;
    }
    crop.show(crop.resizeImage(loaded));
    crop.startLater();
  },

  /** Fits a picture to the print container's width; never enlarges it. */
  resizeImage(picture: Picture): Picture {
    const width = crop.container.value?.clientWidth ?? 0;
    const fit = ScaleImage(picture.width, picture.height, width, picture.height, true);
    if (fit.width <= 0 || fit.height <= 0) return picture;
    if (fit.width === picture.width && fit.height === picture.height) return picture;
    return crop.toolkit.resize(picture, fit.width, fit.height);
  },

  show(picture: Picture): void {
    crop.picture.value = picture;
    crop.shownUrl.value = crop.toolkit.toPngDataUrl(picture);
    // Only the screen's view of it grows; the picture itself, the crop's source, keeps its size.
    const box = crop.container.value;
    const fits = box && box.clientWidth > 0 && box.clientHeight > 0;
    const scale = fits ? Math.min(box.clientWidth / picture.width, box.clientHeight / picture.height) : 1;
    crop.shownSize.value = { width: picture.width * scale, height: picture.height * scale };
  },

  startLater(): void {
    clearTimeout(crop.timer);
    crop.timer = setTimeout(() => crop.cropImage(), 100);
  },

  /** The shown picture's element (set by the view); the selector attaches to it. */
  shownImage: shallowRef<HTMLImageElement | null>(null),
  /** Counts selector starts, so a selector that finishes attaching after a newer start is dropped. */
  runs: 0,

  /** Starts the crop selector on the shown picture. */
  cropImage(): void {
    crop.cancelCrop();
    const image = crop.shownImage.value;
    const picture = crop.picture.value;
    if (!image || !picture) return;
    const run = ++crop.runs;
    const scale = picture.width / (crop.shownSize.value.width || picture.width);
    attachSelector(image, picture, scale, crop.recordSelection).then(
      (selector) => {
        if (run === crop.runs) crop.selector = selector;
        else selector.destroy();
      },
      (e: unknown) => logger.log('the crop selector did not start', e, 'crop'),
    );
  },

  /** A change or completed selection reported by the selector, in picture pixels. */
  recordSelection(rect: SelectionRect): void {
    crop.lastRect = rect;
  },

  cancelCrop(): void {
    crop.runs++;
    const running = crop.selector;
    crop.selector = undefined;
    running?.destroy();
  },

  rotateImage(angle: number): void {
    crop.cancelCrop();
    clearTimeout(crop.timer);
    const picture = crop.picture.value;
    if (!picture) return;
    crop.show(crop.toolkit.rotate(picture, angle));
    crop.startLater();
  },

  saveAndSend(): void {
    const picture = crop.picture.value;
    if (!picture) {
      logger.log('Next pressed without a picture', undefined, 'crop');
      return;
    }
    clearTimeout(crop.timer);
    // Before the selector has ever reported, take the rectangle it starts with.
    const rect = crop.lastRect ?? initialSelection(picture);
    crop.cancelCrop();
    const box = cropBox(rect, picture);
    const cropped = crop.toolkit.crop(picture, box.x, box.y, box.w, box.h);
    const fitted = crop.resizeImage(cropped);
    sharedData.ImageToSend = { picUrl: crop.toolkit.toPngDataUrl(fitted) };
    navigate('process');
  },
};

export default defineScreen(crop);
