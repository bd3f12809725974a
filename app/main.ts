import { createApp, nextTick } from 'vue';
import { Capacitor } from '@capacitor/core';
import { events, router, setLogging, showMessage } from './framework/index.ts';
import { usePlatform, platform } from './platform/index.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { APP_TITLE, toast } from './framework/notices.ts';
import { failureSite, logFailure, shell } from './viewmodels/shell.ts';
import { registerWidgets } from './widgets/index.ts';
import { security } from './services/security.ts';
import { storage } from './services/storage.ts';
import { appversion } from '../shared/version.ts';
import { takeOverFirstScreen } from './firstScreen.ts';
import { preloadPlaceholderPrint } from './viewmodels/home.ts';
import Shell from './views/shell.vue';
import './styles/theme.css';

// On a phone the native platform reads the stored keys before anything else runs.
usePlatform(
  Capacitor.isNativePlatform()
    ? await (await import('./platform/native/index.ts')).createNativePlatform()
    : createWebPlatform(
        {
          imported: (n, file) =>
            toast.success(`${n} ${n === 1 ? 'contact' : 'contacts'} imported from ${file}`),
          failed: (file) => toast.error(`No contacts could be read from ${file}`),
        },
        () => ({ 'X-AppVersion': appversion, ...storage.getSecurityHeaders() }),
      ),
);

// With a sign-in token the app opens on Home: its print's pictures are asked for while the app
// starts, not once the screen has been drawn. (Without one, the page's own drawing of the sign-in
// screen has asked for its pictures already.)
if (security.getAuthentication()) preloadPlaceholderPrint();

platform.lifecycle.onDeviceReady(() => {
  // Run after the ready report's own handling has finished.
  setTimeout(start, 0);
});

function start(): void {
  setLogging(true);
  document.title = APP_TITLE;
  const app = createApp(Shell);
  app.use(router);
  registerWidgets();
  app.config.errorHandler = (err) => {
    const error = err instanceof Error ? err : new Error(String(err));
    const at = failureSite(error);
    logFailure(error.message, at.url, at.line);
  };
  app.mount('#app');
  shell.load();
  void shell
    .activate(location.hash.replace(/^#\/?/, ''))
    .finally(() => nextTick(takeOverFirstScreen))
    .finally(keepForOffline);
}

const UPDATE_READY = 'A new version of Flikk! is ready. Restart the app now to use it?';

/** A browser keeps the app's files through its service worker; a phone has them in the app package. */
function keepForOffline(): void {
  if (Capacitor.isNativePlatform() || import.meta.env.MODE === 'native') return;
  void import('./platform/web/serviceWorker.ts').then(({ registerServiceWorker }) =>
    registerServiceWorker({
      updateReady: async () =>
        (await showMessage(UPDATE_READY, '', ['Later', 'Restart'], { primary: 'Restart' })) === 'Restart',
      openInbox: () => events.raise('navigate:inbox'),
    }),
  );
}
