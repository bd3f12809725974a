import type { PushSender } from '../push.ts';
import { signJwt } from './jwt.ts';

/** The members of a Google service-account key file that the sender uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmOptions {
  account: ServiceAccount;
  /** FCM's address; a test points it at a local stand-in. */
  base?: string;
  now?: () => number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Android devices through FCM's HTTP v1 API. The service account signs a JWT that is traded for
 * an access token, which is kept until shortly before it runs out.
 */
export function createFcmSender({
  account,
  base = 'https://fcm.googleapis.com',
  now = Date.now,
}: FcmOptions): PushSender {
  let cached: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (cached && now() < cached.until) return cached.token;
    const iat = Math.floor(now() / 1000);
    const assertion = signJwt(
      'RS256',
      {},
      { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + 3600 },
      account.private_key,
    );
    const reply = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!reply.ok) throw new Error(`FCM sign-in failed: ${reply.status} ${await reply.text()}`);
    const { access_token, expires_in } = (await reply.json()) as { access_token: string; expires_in: number };
    cached = { token: access_token, until: now() + (expires_in - 60) * 1000 };
    return access_token;
  }

  return {
    async send(token, _platform, message, badge) {
      const reply = await fetch(
        `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: 'Flikk!', body: message },
              // A tap on the notification hands the app the data members only.
              data: { message },
              android: { priority: 'high', notification: { notification_count: badge } },
            },
          }),
        },
      );
      if (reply.status === 401) cached = undefined;
      if (!reply.ok) throw new Error(`FCM refused the message: ${reply.status} ${await reply.text()}`);
    },
  };
}
