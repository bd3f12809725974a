import type { Platform } from '../types.ts';
import { acceptDroppedVcf, createWebAddressBook } from './addressBook.ts';
import { webCamera } from './camera.ts';
import { webDeviceInfo } from './device.ts';
import { createWebInAppBrowser } from './inAppBrowser.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebSystemBrowser } from './systemBrowser.ts';
import { webFiles } from './files.ts';
import { logMissingFeatures } from './features.ts';
import { createWebPush } from './push.ts';
import { webSound } from './sound.ts';
import { createWebShare } from './share.ts';

/** The platform as a web browser serves it (development, demos and the browser tests). */
export function createWebPlatform(): Platform {
  acceptDroppedVcf();
  const inAppBrowser = createWebInAppBrowser();
  const log = { write: (line: string) => console.log(line) };
  void logMissingFeatures(log.write);
  return {
    device: { info: webDeviceInfo },
    lifecycle: createWebLifecycle(() => inAppBrowser.back()),
    keyValue: localStorage,
    log,
    inAppBrowser,
    systemBrowser: createWebSystemBrowser(),
    files: webFiles,
    camera: webCamera,
    addressBook: createWebAddressBook(),
    push: createWebPush(),
    sound: webSound,
    share: createWebShare(),
  };
}
