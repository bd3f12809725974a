import type { Lifecycle } from '../types.ts';

/**
 * The browser as a phone: page visibility is pause/resume, and the browser's Back button and the
 * Escape key are the hardware back button. Back is caught with a spare history entry that is
 * pushed again every time the browser pops it, so the browser never leaves the app.
 */
export function createWebLifecycle(frameBack: () => boolean): Lifecycle {
  let handler: (() => void) | undefined;
  // While the in-app browser's frame is open, Back is the frame's.
  const back = () => frameBack() || handler?.();

  const keepSpareEntry = () => history.pushState({ flikk: 'top' }, '', location.href);
  history.replaceState({ flikk: 'base' }, '', location.href);
  keepSpareEntry();
  addEventListener('popstate', () => {
    keepSpareEntry();
    back();
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      back();
    }
  });

  return {
    onDeviceReady(cb) {
      if (document.readyState === 'loading') addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else cb();
    },
    onPause(cb) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb());
    },
    onResume(cb) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb());
    },
    setBackButtonHandler(cb) {
      handler = cb;
    },
    exitApp() {
      document.title = 'Flikk!';
      document.body.removeAttribute('style');
      document.body.innerHTML =
        '<main class="closed-app"><h1>Flikk! has closed</h1><p>Reload the page to start it again.</p></main>';
    },
  };
}
