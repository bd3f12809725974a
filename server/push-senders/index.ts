import { readFileSync } from 'node:fs';
import type { PushSender } from '../push.ts';
import { createApnsSender } from './apns.ts';
import { createFcmSender, type ServiceAccount } from './fcm.ts';

type Env = Record<string, string | undefined>;

/**
 * The real senders, each configured by its own settings; without them Android and iOS pushes
 * are only recorded (see /dev).
 * - FCM: FLIKK_FCM_SERVICE_ACCOUNT, the path of the Firebase project's service-account key file.
 * - APNs: FLIKK_APNS_KEY_FILE (the .p8 key), FLIKK_APNS_KEY_ID, FLIKK_APNS_TEAM_ID,
 *   FLIKK_APNS_TOPIC (the bundle id, app.flikk.mobile) and FLIKK_APNS_HOST (the production host,
 *   or https://api.sandbox.push.apple.com for builds run from Xcode).
 */
export function createNativeSender(env: Env = process.env): PushSender | undefined {
  let fcm: PushSender | undefined;
  let apns: PushSender | undefined;
  if (env.FLIKK_FCM_SERVICE_ACCOUNT) {
    const account = JSON.parse(readFileSync(env.FLIKK_FCM_SERVICE_ACCOUNT, 'utf8')) as ServiceAccount;
    fcm = createFcmSender({ account, base: env.FLIKK_FCM_BASE || undefined });
  }
  if (env.FLIKK_APNS_KEY_FILE) {
    const missing = ['FLIKK_APNS_KEY_ID', 'FLIKK_APNS_TEAM_ID'].filter((name) => !env[name]);
    if (missing.length) throw new Error(`Invalid settings: ${missing.join(', ')}`);
    apns = createApnsSender({
      key: readFileSync(env.FLIKK_APNS_KEY_FILE, 'utf8'),
      keyId: env.FLIKK_APNS_KEY_ID!,
      teamId: env.FLIKK_APNS_TEAM_ID!,
      topic: env.FLIKK_APNS_TOPIC || 'app.flikk.mobile',
      host: env.FLIKK_APNS_HOST || 'https://api.push.apple.com',
    });
  }
  if (!fcm && !apns) return undefined;
  return {
    async send(token, platform, message, badge) {
      const sender = /^android$/i.test(platform) ? fcm : apns;
      if (!sender) throw new Error(`no push sender is configured for ${platform}`);
      await sender.send(token, platform, message, badge);
    },
  };
}
