/*
 * Turns the push settings into one sender that forwards each notification to FCM or APNs by
 * platform. The key files are read synchronously while it is built, so a missing file throws there
 * and not at the first push.
 */
import { readFileSync } from 'node:fs';
import type { PushSender } from '../push.ts';
import type { Settings } from '../../settings.ts';
import { createApnsSender } from './apns.ts';
import { createFcmSender, type ServiceAccount } from './fcm.ts';

/**
 * The real senders, each configured by its own settings (see settings.ts); without them Android and
 * iOS pushes are only recorded (see /dev).
 */
export function createNativeSender(push: Settings['push']): PushSender | undefined {
  let fcm: PushSender | undefined;
  let apns: PushSender | undefined;
  if (push.fcmServiceAccount) {
    const account = JSON.parse(readFileSync(push.fcmServiceAccount, 'utf8')) as ServiceAccount;
    fcm = createFcmSender({ account, base: push.fcmBase });
  }
  if (push.apnsKeyFile) {
    apns = createApnsSender({
      key: readFileSync(push.apnsKeyFile, 'utf8'),
      keyId: push.apnsKeyId!,
      teamId: push.apnsTeamId!,
      topic: push.apnsTopic,
      host: push.apnsHost,
    });
  }
  // With no native sender, PushService marks such pushes 'recorded only'.
  if (!fcm && !apns) return undefined;
  return {
    async send(token, platform, message, badge) {
      // Anything but Android goes to APNs, whatever its name; PushService passes only Android and
      // iOS here.
      const sender = /^android$/i.test(platform) ? fcm : apns;
      if (!sender) throw new Error(`no push sender is configured for ${platform}`);
      await sender.send(token, platform, message, badge);
    },
  };
}
