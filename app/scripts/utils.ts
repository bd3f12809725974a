import { config } from '../config.ts';

/** The API host alone, without scheme or path (the pin page's `callback`). */
export function redirectUrl(): string {
  return config.apiHost;
}

export const utils = { redirectUrl };

export default utils;
