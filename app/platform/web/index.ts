import type { Platform } from '../types.ts';
import { webDeviceInfo } from './device.ts';
import { createWebInAppBrowser } from './inAppBrowser.ts';
import { createWebLifecycle } from './lifecycle.ts';
import { createWebSystemBrowser } from './systemBrowser.ts';
import { webFiles } from './files.ts';
import { webSound } from './sound.ts';
import { createWebShare } from './share.ts';

/** The platform as a web browser serves it (development, demos and the browser tests). */
export function createWebPlatform(): Platform {
  return {
    device: { info: webDeviceInfo },
    lifecycle: createWebLifecycle(),
    keyValue: localStorage,
    log: { write: (line) => console.log(line) },
    inAppBrowser: createWebInAppBrowser(),
    systemBrowser: createWebSystemBrowser(),
    files: webFiles,
    sound: webSound,
    share: createWebShare(),
  };
}
