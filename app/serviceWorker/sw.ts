// The app's service worker: it keeps every file of one build, so the app starts without a network,
// and shows the system notifications the page asks for while it is hidden. It serves nothing but
// the app's own files: API replies and people's pictures always go to the network.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

const manifest = self.__WB_MANIFEST;
// One build's files are kept together; a new build is installed beside them and takes over only
// when the page asks or no page of the old one is open, so a page never mixes two builds.
precacheAndRoute(manifest);
cleanupOutdatedCaches();
clientsClaim();

// The smaller copies of the pictures ("-480w.png") are many, and a phone uses one size: each is
// kept when first shown, in a cache of this build's own, and the whole picture stands in for one
// never shown.
const page = manifest.find((entry) => typeof entry !== 'string' && entry.url === 'index.html');
const build = (typeof page === 'object' && page.revision) || 'none';
const PICTURES = `flikk-pictures-${build}`;
const SIZED = /\/img\/.+-\d+w\.png$/;

registerRoute(
  ({ url }) => url.origin === self.location.origin && SIZED.test(url.pathname),
  async ({ request, url }) => {
    const cache = await caches.open(PICTURES);
    const kept = await cache.match(request, { ignoreVary: true });
    if (kept) return kept;
    try {
      const reply = await fetch(request);
      if (reply.ok) await cache.put(request, reply.clone());
      return reply;
    } catch (e) {
      const whole = await matchPrecache(new URL(url.pathname.replace(/-\d+w\.png$/, '.png'), url).href);
      if (whole) return whole;
      throw e;
    }
  },
);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('flikk-pictures-') && n !== PICTURES).map((n) => caches.delete(n)),
        ),
      ),
  );
});

self.addEventListener('message', (event) => {
  // The page's "Restart" on a new version: this build takes over now.
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A tap on a print's notification opens the inbox, in the app's page if one is open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: 'open-inbox' });
      } else {
        await self.clients.openWindow(new URL('./#inbox', self.registration.scope).href);
      }
    })(),
  );
});
