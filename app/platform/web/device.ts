import type { DeviceInfo } from '../types.ts';

/** What the browser tells through User-Agent Client Hints, where it has them (Chromium browsers). */
export interface ClientHints {
  /** "Android", "Chrome OS", "iOS", "Linux", "macOS", "Windows" or "Unknown". */
  platform?: string;
  platformVersion?: string;
  model?: string;
}

interface UserAgentData {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<ClientHints>;
}

const SYSTEMS: [RegExp, string][] = [
  [/Android ([\d.]+)/, 'Android'],
  [/(?:iPhone|CPU) OS (\d+[_\d]*) like Mac OS X/, 'iOS'],
  [/Windows NT ([\d.]+)/, 'Windows'],
  [/CrOS \S+ ([\d.]+)/, 'Chrome OS'],
  [/Mac OS X ([\d_.]+)/, 'macOS'],
  [/Linux/, 'Linux'],
];

/** Windows reports its release through the hints as a platform version: 13 and up is Windows 11. */
function windowsRelease(version: string): string {
  const major = Number(version.split('.')[0]);
  return major >= 13 ? '11' : major > 0 ? '10' : '';
}

/**
 * Device information for the web platform: the browser and its major version as the model (with
 * the phone's model when the browser names it), "browser" as the platform name, and as the
 * version the operating system with its version where the browser tells it, its name alone
 * where it does not, or "unknown system".
 */
export function describeDevice(userAgent: string, hints: ClientHints = {}): DeviceInfo {
  const found = SYSTEMS.map(([pattern, name]) => [pattern.exec(userAgent), name] as const).find(([m]) => m);
  const hinted = hints.platform && hints.platform !== 'Unknown' ? hints.platform : undefined;
  const system = hinted ?? found?.[1];
  let version = found && found[1] === system ? (found[0]?.[1]?.replace(/_/g, '.') ?? '') : '';
  if (hints.platformVersion)
    version = system === 'Windows' ? windowsRelease(hints.platformVersion) : hints.platformVersion;

  const browser = /(Edg|Firefox|Chrome|Chromium|Version)\/(\d+)/.exec(userAgent);
  const browserName = browser
    ? `${browser[1] === 'Edg' ? 'Edge' : browser[1] === 'Version' ? 'Safari' : browser[1]} ${browser[2]}`
    : 'Web browser';
  return {
    platform: 'browser',
    model: hints.model ? `${hints.model}, ${browserName}` : browserName,
    version: system ? `${system} ${version}`.trim() : 'unknown system',
  };
}

/**
 * The web platform's device service. The detailed hints come in asynchronously, once, when the
 * platform starts; until they arrive (and in browsers without them) the user agent text is read.
 */
export function createWebDevice(nav: Navigator = navigator): { info(): DeviceInfo } {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  let hints: ClientHints = data ? { platform: data.platform } : {};
  data
    ?.getHighEntropyValues(['platformVersion', 'model'])
    .then((more) => (hints = { ...hints, ...more }))
    .catch(() => undefined);
  return { info: () => describeDevice(nav.userAgent, hints) };
}
