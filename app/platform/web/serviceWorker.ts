import { Workbox } from 'workbox-window';

/** What the page does about what its service worker reports. */
export interface ServiceWorkerHooks {
  /** A new build is ready: resolves to whether to use it now (the page starts again). */
  updateReady(): Promise<boolean>;
  /** A tap on a print's notification. */
  openInbox(): void;
}

/**
 * Registers the service worker that keeps this build's files (./sw.js, beside the page). A new
 * build waits until the user says to restart, or until no page of the old one is open; the next
 * start then uses it whole.
 */
export function registerServiceWorker(hooks: ServiceWorkerHooks): void {
  if (!('serviceWorker' in navigator)) return;
  const worker = new Workbox('sw.js');
  worker.addEventListener('waiting', () => {
    void hooks.updateReady().then((now) => {
      if (!now) return;
      // The page starts again once the new build's worker has taken it over.
      worker.addEventListener('controlling', () => location.reload());
      worker.messageSkipWaiting();
    });
  });
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
    if (event.data?.type === 'open-inbox') hooks.openInbox();
  });
  worker.register().catch((e: unknown) => console.warn('The service worker could not be registered', e));
}
