import { nextTick } from 'vue';
import { router } from './router.ts';

/**
 * After every screen change the keyboard and a screen reader start at the new screen's heading,
 * not on the page body. A box or dialog already open over the new screen keeps the focus.
 */
export function focusScreenHeadings(): void {
  router.afterEach((_to, _from, failure) => {
    if (failure || typeof document === 'undefined') return;
    void nextTick(() => {
      if (document.querySelector('dialog[open], [aria-modal="true"]')) return;
      const heading = document.querySelector<HTMLElement>('.page-host > .screen h1');
      if (!heading) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    });
  });
}
