import type { SystemBrowser } from '../types.ts';

/** Pages outside the app open in a new tab, with no hold on the app's window. */
export function createWebSystemBrowser(): SystemBrowser {
  return { open: (url) => void window.open(url, '_blank', 'noopener') };
}
