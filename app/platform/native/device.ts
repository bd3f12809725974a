import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../types.ts';

/** The platform names the app compares. */
const names: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Read once at start-up: the app asks for it synchronously. */
export async function nativeDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return { platform: names[info.platform] ?? info.platform, model: info.model, version: info.osVersion };
}
