import { nextTick } from 'vue';
import { router } from './router.ts';

/**
 * After every screen change the keyboard and a screen reader start at the new screen's heading
 * instead of the page body, where the focus falls when the control that had it goes with the old
 * screen. Focus that is still somewhere (a box or dialog over the new screen, the page's own
 * drawing of the first screen, which hands it over itself) stays where it is.
 */
export function focusScreenHeadings(): void {
  router.afterEach((_to, _from, failure) => {
    if (failure || typeof document === 'undefined') return;
    void nextTick(() => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      if (document.querySelector('dialog[open], [aria-modal="true"]')) return;
      const heading = document.querySelector<HTMLElement>('.page-host > .screen h1');
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
  });
}
