/*
 * Assembles the browser's services into the one object the app talks to, leaving push undefined
 * when no channel is configured. Building it already changes the page: drop, key and history
 * listeners are installed and none is removed here, so it is meant to run once per page load.
 */
import { config } from '../../config.ts';
import type { Platform } from '../types.ts';
import { acceptDroppedVcf, createWebAddressBook, type ImportReport } from './addressBook.ts';
import { webCamera } from './camera.ts';
import { createWebDevice } from './device.ts';
import { createWebInAppBrowser } from './inAppBrowser.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebSystemBrowser } from './systemBrowser.ts';
import { webFiles } from './files.ts';
import { logMissingFeatures } from './features.ts';
import { createWebPush } from './push.ts';
import { webSound } from './sound.ts';
import { createWebShare } from './share.ts';

/**
 * The platform as a web browser serves it. `apiHeaders` are the headers of the app's own requests
 * (its sign-in token), which the push channel's requests carry too.
 */
export function createWebPlatform(imports: ImportReport, apiHeaders: () => Record<string, string>): Platform {
  // A second call would add another pair of window listeners, and one dropped card file would be
  // imported twice.
  acceptDroppedVcf(imports);
  // The lifecycle must get this same instance: the list of open frames lives inside it, and
  // another instance's `back()` would return false while a frame is showing.
  const inAppBrowser = createWebInAppBrowser();
  const log = { write: (line: string) => console.log(line) };
  // Not awaited, so start-up goes on; the check also settles the run's file store, and file calls
  // made meanwhile wait for that same choice.
  void logMissingFeatures(log.write);
  return {
    device: createWebDevice(),
    lifecycle: createWebLifecycle(() => inAppBrowser.back()),
    keyValue: localStorage,
    log,
    inAppBrowser,
    systemBrowser: createWebSystemBrowser(),
    files: webFiles,
    camera: webCamera,
    addressBook: createWebAddressBook(),
    push: config.pushChannel ? createWebPush(config.pushChannel, apiHeaders) : undefined,
    sound: webSound,
    share: createWebShare(),
  };
}
