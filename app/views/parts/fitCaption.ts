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
    : new ResizeObserver((entries) => entries.forEach((e) => fit(e.target as HTMLElement)));

function fit(el: HTMLElement): void {
  // Start from the band's own size: the one its style gives, not the one set here last time.
  const last = fitted.get(el);
  if (last && el.style.fontSize === last.set) el.style.fontSize = last.base;
  fitted.delete(el);
  const style = getComputedStyle(el);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const size = parseFloat(style.fontSize);
  const room = el.clientWidth - padding;
  const need = el.scrollWidth - padding;
  const best = fittedSize(size, need, room);
  if (best === size) return;
  // A hair smaller than the exact ratio, so that rounding never leaves the last letter cut.
  const set = `${Math.floor(best * 10) / 10}px`;
  fitted.set(el, { base: el.style.fontSize, set });
  el.style.fontSize = set;
}

// The handwriting font may arrive after the caption is drawn; its letters are wider.
if (typeof document !== 'undefined' && document.fonts) {
  document.fonts.addEventListener('loadingdone', () => shown.forEach(fit));
}

export const vFitCaption: Directive<HTMLElement> = {
  mounted(el) {
    shown.add(el);
    resized?.observe(el);
    fit(el);
  },
  updated(el) {
    fit(el);
  },
  beforeUnmount(el) {
    shown.delete(el);
    resized?.unobserve(el);
  },
};
