import type { Directive } from 'vue';
import { fittedSize } from '../../../shared/captionFit.ts';

// A caption written on a print fits its band (the rule is shared with the server's composed
// picture): the font shrinks as far as the floor, and a caption still too long ends in an
// ellipsis (the band's CSS: nowrap, overflow hidden, text-overflow ellipsis). Every screen that
// draws a print uses it: the decorate and send screens, Home, the gallery and the viewer.

const fitted = new WeakMap<HTMLElement, { base: string; set: string }>();
const shown = new Set<HTMLElement>();
const resized =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => fitAll(entries.map((e) => e.target as HTMLElement)));

/**
 * Fits captions in three passes (undo the sizes set here, measure every caption, set the new
 * sizes), so that a screen of 200 prints is laid out once, not once per caption.
 */
function fitAll(captions: Iterable<HTMLElement>): void {
  const els = [...captions].filter((el) => el.isConnected);
  // Start from the band's own size: the one its style gives, not the one set here last time.
  for (const el of els) {
    const last = fitted.get(el);
    if (last && el.style.fontSize === last.set) el.style.fontSize = last.base;
    fitted.delete(el);
  }
  const sizes = els.map((el) => {
    const style = getComputedStyle(el);
    const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const size = parseFloat(style.fontSize);
    const best = fittedSize(size, el.scrollWidth - padding, el.clientWidth - padding);
    return best === size ? undefined : best;
  });
  els.forEach((el, i) => {
    const best = sizes[i];
    if (best === undefined) return;
    // A hair smaller than the exact ratio, so that rounding never leaves the last letter cut.
    const set = `${Math.floor(best * 10) / 10}px`;
    fitted.set(el, { base: el.style.fontSize, set });
    el.style.fontSize = set;
  });
}

// Captions mounted or changed together (a whole grid of prints) are fitted together.
const waiting = new Set<HTMLElement>();
function fitSoon(el: HTMLElement): void {
  waiting.add(el);
  if (waiting.size > 1) return;
  queueMicrotask(() => {
    const els = [...waiting];
    waiting.clear();
    fitAll(els);
  });
}

// The handwriting font may arrive after the caption is drawn; its letters are wider.
if (typeof document !== 'undefined' && document.fonts) {
  document.fonts.addEventListener('loadingdone', () => fitAll(shown));
}

export const vFitCaption: Directive<HTMLElement> = {
  mounted(el) {
    shown.add(el);
    resized?.observe(el);
    fitSoon(el);
  },
  updated(el) {
    fitSoon(el);
  },
  beforeUnmount(el) {
    shown.delete(el);
    resized?.unobserve(el);
  },
};
