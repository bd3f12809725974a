// OAuth 1.0a (RFC 5849) with HMAC-SHA1: the signature the Twitter stand-in checks, and the
// signer the server uses for its own calls to the stand-in.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { randomBytes } from 'node:crypto';
import { wellFormed } from './http/text.ts';

/** RFC 3986 percent-encoding of the text's UTF-8: everything but the unreserved characters. */
function percentEncode(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export type Param = [name: string, value: string];

/** The signature base string of RFC 5849 section 3.4.1; `params` are decoded and exclude oauth_signature. */
export function signatureBaseString(method: string, baseUri: string, params: Param[]): string {
  const normalized = params
    .map(([k, v]) => [percentEncode(k), percentEncode(v)])
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return [method.toUpperCase(), percentEncode(baseUri), percentEncode(normalized)].join('&');
}

export function hmacSha1Signature(baseString: string, consumerSecret: string, tokenSecret = ''): string {
  const key = `${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`;
  const mac = hmac(sha1, new TextEncoder().encode(key), new TextEncoder().encode(baseString));
  return Buffer.from(mac).toString('base64');
}

/** Base string URI (RFC 5849 3.4.1.2): lower-case scheme and host, default port dropped, no query. */
function baseStringUri(url: URL): string {
  const defaultPort =
    (url.protocol === 'http:' && url.port === '80') || (url.protocol === 'https:' && url.port === '443');
  const host = url.hostname.toLowerCase() + (url.port && !defaultPort ? `:${url.port}` : '');
  return `${url.protocol.toLowerCase()}//${host}${url.pathname || '/'}`;
}

/** The oauth_* members of an `Authorization: OAuth ...` header, decoded; null when it is no OAuth header. */
function parseAuthorizationHeader(header: string | undefined): Param[] | null {
  if (!header || !/^OAuth\s/i.test(header)) return null;
  const params: Param[] = [];
  const re = /([A-Za-z0-9_\-.~%]+)="([^"]*)"/g;
  for (const m of header.slice(6).matchAll(re)) {
    try {
      params.push([decodeURIComponent(m[1]), decodeURIComponent(m[2])]);
    } catch {
      return null;
    }
  }
  return params;
}

export interface SignedRequest {
  method: string;
  /** The full address as requested, query included. */
  url: URL;
  authorization: string | undefined;
  /** Decoded form-encoded body members, when the body is form-encoded. */
  bodyParams?: Param[];
}

export interface OAuthRequestFacts {
  consumerKey: string;
  token: string | undefined;
  /** Every parameter of the request, oauth ones included (without the signature). */
  params: Map<string, string>;
}

export type Secrets = (
  consumerKey: string,
  token: string | undefined,
) => Promise<{ consumerSecret: string; tokenSecret: string } | null>;

/**
 * Records a nonce (the key joins consumer, token, timestamp and nonce); false when it was seen
 * before. Nonces whose timestamps are before `forgetBefore` (seconds) may be forgotten.
 */
export type NonceClaim = (key: string, timestamp: number, forgetBefore: number) => Promise<boolean>;

const WINDOW_SECONDS = 300;

/**
 * Checks signed requests: a known consumer (and token), an HMAC-SHA1 signature over the request,
 * a timestamp within five minutes of now, and a nonce not seen before in that window.
 */
export class OAuthVerifier {
  constructor(
    private secrets: Secrets,
    private claimNonce: NonceClaim,
    private now: () => number = () => Date.now(),
  ) {}

  async verify(
    req: SignedRequest,
  ): Promise<{ ok: true; facts: OAuthRequestFacts } | { ok: false; reason: string }> {
    const header = parseAuthorizationHeader(req.authorization);
    if (!header) return { ok: false, reason: 'Missing OAuth Authorization header' };
    const query: Param[] = [...req.url.searchParams.entries()];
    // Some signers copy the oauth_* members of the query into the header too and sign them once;
    // a member sent in both places with the same value therefore counts once.
    const inQuery = new Set(query.map(([k, v]) => `${k}=${v}`));
    const fromHeader = header.filter(([k, v]) => k !== 'realm' && !inQuery.has(`${k}=${v}`));
    const all: Param[] = [...query, ...(req.bodyParams ?? []), ...fromHeader];
    const oauth = new Map(header.filter(([k]) => k.startsWith('oauth_')));
    const signature = oauth.get('oauth_signature');
    const consumerKey = oauth.get('oauth_consumer_key');
    const timestamp = oauth.get('oauth_timestamp');
    const nonce = oauth.get('oauth_nonce');
    const token = oauth.get('oauth_token');
    if (!signature || !consumerKey || !timestamp || !nonce)
      return { ok: false, reason: 'Missing OAuth parameters' };
    if (oauth.get('oauth_signature_method') !== 'HMAC-SHA1')
      return { ok: false, reason: 'Unsupported signature method' };
    const version = oauth.get('oauth_version');
    if (version !== undefined && version !== '1.0') return { ok: false, reason: 'Unsupported OAuth version' };
    const secrets = await this.secrets(consumerKey, token);
    if (!secrets) return { ok: false, reason: 'Unknown consumer key or token' };

    const base = signatureBaseString(
      req.method,
      baseStringUri(req.url),
      all.filter(([k]) => k !== 'oauth_signature'),
    );
    const expected = hmacSha1Signature(base, secrets.consumerSecret, secrets.tokenSecret);
    if (!timingSafeEqualText(expected, signature)) return { ok: false, reason: 'Invalid signature' };

    const nowSeconds = Math.floor(this.now() / 1000);
    const ts = Number(timestamp);
    if (!/^\d+$/.test(timestamp) || Math.abs(nowSeconds - ts) > WINDOW_SECONDS) {
      return { ok: false, reason: 'Timestamp out of bounds' };
    }
    const nonceKey = `${consumerKey}\n${token ?? ''}\n${timestamp}\n${nonce}`;
    if (!(await this.claimNonce(nonceKey, ts, nowSeconds - WINDOW_SECONDS))) {
      return { ok: false, reason: 'Nonce already used' };
    }

    const params = new Map<string, string>();
    for (const [k, v] of all) if (k !== 'oauth_signature') params.set(k, v);
    return { ok: true, facts: { consumerKey, token, params } };
  }
}

function timingSafeEqualText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export interface Signer {
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
}

/**
 * An `Authorization: OAuth ...` header for a request to `url`. Query members and the decoded
 * form body `body` are signed too; `oauth` adds protocol members such as oauth_callback.
 */
export function authorizationHeader(
  signer: Signer,
  method: string,
  url: URL,
  options: { body?: Param[]; oauth?: Param[]; timestamp?: string; nonce?: string } = {},
): string {
  const oauth: Param[] = [
    ['oauth_consumer_key', signer.consumerKey],
    ['oauth_nonce', options.nonce ?? randomBytes(16).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', options.timestamp ?? String(Math.floor(Date.now() / 1000))],
    ...(signer.token ? ([['oauth_token', signer.token]] as Param[]) : []),
    ['oauth_version', '1.0'],
    ...(options.oauth ?? []),
  ];
  const base = signatureBaseString(method, baseStringUri(url), [
    ...url.searchParams.entries(),
    ...(options.body ?? []),
    ...oauth,
  ]);
  const signature = hmacSha1Signature(base, signer.consumerSecret, signer.tokenSecret ?? '');
  return (
    'OAuth ' +
    [...oauth, ['oauth_signature', signature] as Param]
      .map(([k, v]) => `${percentEncode(k)}="${percentEncode(v)}"`)
      .join(', ')
  );
}
