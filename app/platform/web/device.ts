import type { DeviceInfo } from '../types.ts';

/** Device information read from the browser. The platform name is the browser's own, never a phone's. */
export function webDeviceInfo(): DeviceInfo {
  const ua = navigator.userAgent;
  const os =
    /Android ([\d.]+)/.exec(ua) ??
    /OS (\d+[_\d]*) like Mac OS X/.exec(ua) ??
    /Windows NT ([\d.]+)/.exec(ua) ??
    /Mac OS X ([\d_.]+)/.exec(ua) ??
    /Linux/.exec(ua);
  const browser = /(Chrome|Chromium|Firefox|Safari|Edg)\/([\d.]+)/.exec(ua);
  return {
    platform: 'browser',
    model: browser ? `${browser[1]} ${browser[2].split('.')[0]}` : 'Web browser',
    version: os?.[1]?.replace(/_/g, '.') ?? '',
  };
}
