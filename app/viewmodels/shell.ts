import {
  activeFragment,
  closeOneOnBack,
  dismissNotice,
  events,
  mapRoutes,
  navigate,
  navigateBack,
  openDialogs,
  overlayShown,
  registerDialogHost,
  focusScreenHeadings,
  setGuard,
  showMessage,
  startRouter,
  toast,
} from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { routeOf, routes } from '../routes.ts';
import { contactManager } from '../scripts/contactManager.ts';
import { logger } from '../framework/logging.ts';
import { outbox } from '../services/outbox.ts';
import { pushNotifications } from '../services/pushNotifications.ts';
import { security } from '../services/security.ts';
import { keys, storage } from '../services/storage.ts';
import FullScreenHost from '../views/dialogs/fullpageContext.vue';

/** A route that needs sign-in (every route but `signup`, and any unknown one) needs a stored token. */
export function guardRoute(fragment: string): true | string {
  if (routeOf(fragment)?.signIn === false) return true;
  if (security.getAuthentication()) return true;
  return 'signup';
}

/** The three-line log entry of a failure that nothing else caught. */
export function logFailure(message: string, url: string, line: number | string): void {
  logger.log(`Error: ${message}\nurl: ${url}\nline #: ${line}`);
}

/** Where a failure happened, from its stack: the script's address (any scheme, e.g. capacitor://) and line. */
export function failureSite(error: Error): { url: string; line: string } {
  const at = /\(?([a-z][a-z0-9+.-]*:\/\/[^\s)]+?):(\d+):\d+\)?/i.exec(error.stack ?? '');
  return { url: at?.[1] ?? '', line: at?.[2] ?? '' };
}

function installFailureHandler(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (e) => {
    // The event's own message is the browser's report ("Uncaught Error: boom"); the error's is ours.
    logFailure(e.error instanceof Error ? e.error.message : e.message, e.filename, e.lineno);
    e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason;
    const message = reason instanceof Error ? reason.message : String(reason);
    const at = reason instanceof Error ? failureSite(reason) : { url: '', line: '' };
    logFailure(message, at.url, at.line);
    e.preventDefault();
  });
}

export const shell = {
  /** The payload of the last `dialog:open`; only `clearDialog` clears it. */
  appDialog: null as { close: unknown } | null,
  onNotificationGCM: pushNotifications.onNotificationGCM,
  onNotificationAPN: pushNotifications.onNotificationAPN,

  /** Load steps, before `activate`. */
  load(): void {
    setGuard(guardRoute);
    installFailureHandler();
    events.subscribe('badge:update', (payload) => {
      if (!payload?.setBadge || platform.device.info().platform !== 'iOS' || !platform.push) return;
      platform.push.setApplicationIconBadgeNumber(payload.count).catch(pushNotifications.errorHandler);
    });
    events.subscribe('back', () => shell._handleBackbutton());
    events.subscribe('dialog:open', (payload) => {
      shell.clearDialog();
      shell.appDialog = payload ?? null;
    });
    events.subscribe('overlay:on', () => (overlayShown.value = true));
    events.subscribe('overlay:off', () => (overlayShown.value = false));
    events.subscribe('navigate:inbox', () => navigate('inbox'));
  },

  /** Runs once, when the shell becomes the root screen; resolves once the first navigation has ended. */
  async activate(fragment = ''): Promise<void> {
    shell.initialize();
    mapRoutes(routes);
    logger.log('Tessara activated', 'shell.activate()');
    await startRouter(fragment);
    // Undo any style set directly on the page body before start-up.
    setTimeout(() => typeof document !== 'undefined' && document.body.removeAttribute('style'), 500);
  },

  initialize(): void {
    platform.lifecycle.setBackButtonHandler(() => shell._handleBackbutton());
    platform.lifecycle.onPause(() => shell._handlePause());
    platform.lifecycle.onResume(() => shell._handleResume());
    registerDialogHost('fullScreen', FullScreenHost);
    focusScreenHeadings();
    toast.setDisplayTime(2000);
    // The server refuses both without a sign-in token: on a phone that has none they go once the
    // user has signed in.
    storage.whenSignedIn(() => {
      pushNotifications.requestPushPreference();
      void security.updatePushToken().catch(() => undefined);
      outbox.start();
      // The browser's channel is the app's server, which registers signed-in users only.
      pushNotifications.registerForPushNotification();
    });
    contactManager.loadContactsSoon();
  },

  /** The hardware back button and the header's title. */
  _handleBackbutton(): void {
    // A message box is answered first: Back is its cancelling answer and does nothing else.
    if (dismissNotice()) return;
    // Something the screen has open, such as the date picker, closes before the screen is left.
    if (closeOneOnBack()) return;
    if (openDialogs.length > 0) {
      events.raise('dialog:close');
      shell.clearDialog();
      return;
    }
    // A dialog that closed by itself is forgotten, so this press acts on the route.
    shell.clearDialog();
    const fragment = activeFragment();
    logger.log('Current page ' + fragment);
    const rule = routeOf(fragment)?.back;
    if (rule === 'ask-exit') {
      if (platform.device.info().platform !== 'iOS') {
        void showMessage('Do you want to exit the app?', 'Exit', ['Yes', 'No'], { primary: 'No' }).then(
          (answer) => {
            if (answer !== 'Yes') return;
            shell._handlePause();
            platform.lifecycle.exitApp();
          },
        );
      }
    } else if (rule === 'previous') {
      navigateBack();
    } else if (rule === 'exit') {
      platform.lifecycle.exitApp();
    } else if (rule) {
      navigate(rule.to);
    }
    events.raise('overlay:off');
  },

  clearDialog(): boolean {
    if (!shell.appDialog || !('close' in shell.appDialog)) return false;
    events.raise('overlay:off');
    shell.appDialog = null;
    return true;
  },

  /** Going to the background: the next Home entry uploads the push token again. */
  _handlePause(): void {
    storage.addItem(keys.oldPushToken, '');
  },

  /** Back from the background without a sign-in token: start afresh. */
  _handleResume(): void {
    if (security.getAuthentication()) return;
    logger.log('resuming and reseting');
    window.location.reload();
  },
};
export default shell;
