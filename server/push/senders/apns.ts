import { connect, type ClientHttp2Session } from 'node:http2';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import type { PushSender } from '../push.ts';
import { signJwt } from './jwt.ts';

export interface ApnsOptions {
  /** The .p8 signing key's text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox for development builds; a test points it at a stand-in. */
  host: string;
  now?: () => number;
}

/**
 * iOS devices through APNs with token-based authentication: one HTTP/2 connection, and a
 * provider token signed with the team's key that is renewed every 50 minutes (Apple refuses
 * tokens older than an hour).
 */
export function createApnsSender(options: ApnsOptions): PushSender & { close(): void } {
  const now = options.now ?? Date.now;
  const key: KeyObject = createPrivateKey(options.key);
  let provider: { token: string; until: number } | undefined;
  let session: ClientHttp2Session | undefined;

  function providerToken(): string {
    if (provider && now() < provider.until) return provider.token;
    const token = signJwt(
      'ES256',
      { kid: options.keyId },
      { iss: options.teamId, iat: Math.floor(now() / 1000) },
      key,
    );
    provider = { token, until: now() + 50 * 60 * 1000 };
    return token;
  }

  function open(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const s = connect(options.host);
    s.on('error', () => s.destroy());
    s.on('goaway', () => s.close());
    // An idle connection must not keep the server from shutting down.
    s.unref();
    session = s;
    return s;
  }

  return {
    send(token, _platform, message, badge) {
      const body = JSON.stringify({ aps: { alert: message, badge, sound: 'default' } });
      return new Promise((resolve, reject) => {
        const request = open().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(token)}`,
          authorization: `bearer ${providerToken()}`,
          'apns-topic': options.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
        let status = 0;
        let reply = '';
        request.setEncoding('utf8');
        request.on('response', (headers) => (status = Number(headers[':status'])));
        request.on('data', (chunk: string) => (reply += chunk));
        request.on('end', () => {
          if (status === 200) return resolve();
          if (status === 403) provider = undefined;
          reject(new Error(`APNs refused the notification: ${status} ${reply}`));
        });
        request.on('error', reject);
        request.end(body);
      });
    },
    close: () => session?.close(),
  };
}
