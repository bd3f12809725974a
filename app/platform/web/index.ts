import type { Platform } from '../types.ts';
import { acceptDroppedVcf, createWebAddressBook } from './addressBook.ts';
import { webCamera } from './camera.ts';
import { webDeviceInfo } from './device.ts';
import { createWebInAppBrowser } from './inAppBrowser.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebSystemBrowser } from './systemBrowser.ts';
import { webFiles } from './files.ts';
import { createWebPush } from './push.ts';
import { webSound } from './sound.ts';
import { createWebShare } from './share.ts';

/** The platform as a web browser serves it (development, demos and the browser tests). */
export function createWebPlatform(): Platform {
  acceptDroppedVcf();
  const inAppBrowser = createWebInAppBrowser();
  return {
    device: { info: webDeviceInfo },
    lifecycle: createWebLifecycle(() => inAppBrowser.back()),
    keyValue: localStorage,
    log: { write: (line) => console.log(line) },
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
