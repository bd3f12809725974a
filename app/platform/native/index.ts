import type { Platform } from '../types.ts';
import { webSound } from '../web/sound.ts';
import { nativeAddressBook } from './addressBook.ts';
import { nativeCamera } from './camera.ts';
import { nativeDeviceInfo } from './device.ts';
import { nativeFiles } from './files.ts';
import { nativeHttp } from './http.ts';
import { createNativeInAppBrowser } from './inAppBrowser.ts';
import { createNativeKeyValue } from './keyValue.ts';
import { createNativeLifecycle } from './lifecycle.ts';
import { createNativePush } from './push.ts';
import { createNativeShare, createNativeSystemBrowser } from './share.ts';

/**
 * The platform on a phone, through the native plugins. Asynchronous because the device
 * information and every stored key are read before the app starts, so the app reads them at once.
 */
export async function createNativePlatform(): Promise<Platform> {
  // The web view's console goes to the system log (logcat, Xcode's console).
  const log = { write: (line: string) => console.log(line) };
  const [info, keyValue] = await Promise.all([nativeDeviceInfo(), createNativeKeyValue(log)]);
  return {
    device: { info: () => ({ ...info }) },
    lifecycle: createNativeLifecycle(log),
    keyValue,
    log,
    files: nativeFiles,
    camera: nativeCamera,
    addressBook: nativeAddressBook,
    push: createNativePush(info.platform, log),
    share: createNativeShare(),
    inAppBrowser: createNativeInAppBrowser(),
    systemBrowser: createNativeSystemBrowser(log),
    // The shutter sound is short and the web view plays it without delay.
    sound: webSound,
    // Twitter's API sends no CORS headers, so the page's own fetch cannot reach it.
    http: nativeHttp,
  };
}
