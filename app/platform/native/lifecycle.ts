import { App } from '@capacitor/app';
import type { Lifecycle, Log } from '../types.ts';

/** Pause, resume and the hardware back button from the app plugin; the bridge is ready before the app's code runs. */
export function createNativeLifecycle(log: Log): Lifecycle {
  let back: (() => void) | undefined;
  // One listener for the life of the app; while it is there the system does not go back or close by itself.
  void App.addListener('backButton', () => back?.());
  return {
    onDeviceReady: (cb) => cb(),
    onPause: (cb) => void App.addListener('pause', () => cb()),
    onResume: (cb) => void App.addListener('resume', () => cb()),
    setBackButtonHandler(cb) {
      back = cb;
    },
    exitApp() {
      // iOS has no exit for apps: the call is refused there and the app stays.
      App.exitApp().catch((e: unknown) =>
        log.write(`[app] exit refused: ${e instanceof Error ? e.message : e}`),
      );
    },
  };
}
