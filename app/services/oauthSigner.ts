import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const encoder = new TextEncoder();
const nonceChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** 32 letters and digits from the platform's secure random source (the library's own uses Math.random). */
function secureNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => nonceChars[b % nonceChars.length]).join('');
}

export interface Credentials {
  key: string;
  secret: string;
}

/**
 * The `Authorization: OAuth ...` header of one signed GET (RFC 5849, HMAC-SHA1). `extra` holds
 * OAuth parameters of the request itself, such as `oauth_callback`; they are signed and sent in the header.
 */
export function oauthHeader(
  url: string,
  consumer: Credentials,
  token?: Credentials,
  extra: Record<string, string> = {},
): string {
  const signer = new OAuth({
    consumer,
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => base64(hmac(sha1, encoder.encode(key), encoder.encode(base))),
  });
  signer.getNonce = secureNonce;
  const signed: Record<string, unknown> = {
    ...signer.authorize({ url, method: 'GET', data: { ...extra } }, token),
  };
  // The signer folds the query's members into what it hands back; they travel in the query only.
  for (const name of new URL(url).searchParams.keys()) delete signed[name];
  return signer.toHeader({ ...(signed as unknown as OAuth.Authorization), ...extra }).Authorization;
}
