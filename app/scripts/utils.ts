import { config } from '../config.ts';

/** The API host alone, without scheme or path (the pin page's `callback`). */
export function redirectUrl(): string {
  return config.apiHost;
}

/** The ready-written invitation sent by SMS or posted for the user. */
export const inviteText =
  "Hey! I've a great photo to share with you via the new Lumora Flikk! app. Just download it from your app store and I'll send it over to you. Thanks!";

export const utils = { redirectUrl, inviteText };

export default utils;
