import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact JWS: RS256 for Google's service accounts, ES256 for Apple's push keys. */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: object,
  claims: object,
  key: KeyObject | string,
): string {
  const input = Buffer.from(`${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`);
  const privateKey = typeof key === 'string' ? createPrivateKey(key) : key;
  // ES256 signatures are the raw r and s halves, not DER.
  const signature = sign(
    'sha256',
    input,
    alg === 'RS256' ? privateKey : { key: privateKey, dsaEncoding: 'ieee-p1363' },
  );
  return `${input}.${signature.toString('base64url')}`;
}
