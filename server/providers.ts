/*
 * Turns a sign-in code into a network account and posts a print's message and link for a user.
 * Each request goes through one helper, which turns a timeout or broken connection into a 502 and
 * hands back whatever else the network answered, unjudged. The identity and post functions then
 * check status and body themselves and choose the error the app sees. An identity carries the same
 * three fields that posting takes as credentials, so nothing about a user is kept here between
 * calls.
 */
import { HttpError } from './http/context.ts';
import { authorizationHeader } from './oauth1.ts';
import type { Settings } from './settings.ts';

export type ProviderName = 'Facebook' | 'Twitter';

/** A network account as the server learns it from a sign-in code, with its posting credentials. */
export interface Identity {
  provider: ProviderName;
  /**
   * The account's id at the network, kept as text: Facebook's `id`, or the Twitter user id once it
   * has been checked against the account.
   */
  subject: string;
  name: string;
  email: string;
  accessToken: string;
  /**
   * Filled only for Twitter, whose requests are signed with it; a Facebook post sends the access
   * token alone.
   */
  accessSecret: string;
}

export interface Credentials {
  subject: string;
  accessToken: string;
  accessSecret: string;
}

/** The server's side of Facebook and Twitter: checking sign-in codes and posting for a user. */
export interface Providers {
  /** `returnAddress`: the Facebook return address the app used for this code. */
  identify(provider: ProviderName, code: string, returnAddress: string): Promise<Identity>;
  post(provider: ProviderName, credentials: Credentials, message: string, pictureUrl: string): Promise<void>;
}

/** Splits the Twitter sign-in code "oauth_token=..&oauth_token_secret=..&user_id=..|verifier". */
function parseTwitterCode(code: string) {
  // The part after the bar has to go before parsing, or it would stick to the last parameter:
  // `user_id=7|v` would read as the id `7|v`.
  const bar = code.indexOf('|');
  const params = new URLSearchParams(bar < 0 ? code : code.slice(0, bar));
  const token = params.get('oauth_token');
  const secret = params.get('oauth_token_secret');
  const userId = params.get('user_id');
  // An empty value counts as missing; the caller turns null into a 400.
  if (!token || !secret || !userId) return null;
  return { token, secret, userId };
}

const CALL_TIMEOUT_MS = 10_000;
const FORM = 'application/x-www-form-urlencoded';

/** A network's reply: its status and its JSON body (null when it sent none or something else). */
interface Reply {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * Facebook's Graph API and Twitter's REST API over HTTP, at the addresses and with the keys of the
 * settings: the real networks in production, the stand-ins in development. 401 stays kept for a
 * refused sign-in token (the app signs the user out on it): a network that refuses a code answers
 * 400, one that refuses a post 409, and one that cannot be reached or fails 502.
 */
export function httpProviders(settings: Settings, fetchFn: typeof fetch = fetch): Providers {
  const consumer = {
    consumerKey: settings.twitterConsumerKey,
    consumerSecret: settings.twitterConsumerSecret,
  };

  async function call(provider: ProviderName, url: URL, init: RequestInit = {}): Promise<Reply> {
    let reply: Response;
    let text: string;
    try {
      // The signal comes after the spread so that no caller's options replace it. It also covers
      // reading the body, which is why that stands in the same try: a reply that stalls after its
      // headers becomes a 502 too.
      reply = await fetchFn(url, { ...init, signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
      text = await reply.text();
    } catch (err) {
      console.error(`[providers] ${provider} could not be reached: ${(err as Error).message}`);
      throw new HttpError(502, `${provider} could not be reached`);
    }
    let body: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      // A bare JSON value such as `"ok"` or `null` leaves the body null, so the callers can read
      // fields without checking for it.
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      // not JSON: the status says what happened
    }
    return { status: reply.status, body };
  }

  // Facebook puts its message in `error.message`, Twitter in `errors[0].message`. With neither, or
  // with a message that is not text, the result is for instance `status 503`.
  const reason = (r: Reply) => {
    const b = r.body as { error?: { message?: unknown }; errors?: { message?: unknown }[] } | null;
    const text = b?.error?.message ?? b?.errors?.[0]?.message;
    return typeof text === 'string' ? text : `status ${r.status}`;
  };
  // A 2xx without a JSON object counts as a failure too, such as an HTML page answered with 200.
  const ok = (r: Reply) => r.status >= 200 && r.status < 300 && r.body !== null;

  const graph = (path: string, params: Record<string, string>) => {
    // The path is joined as text because resolving a path with a leading slash against the base
    // would drop any path the base itself has.
    const url = new URL(`${settings.facebookGraphBase}${path}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    return url;
  };
  const twitter = (path: string) => new URL(`${settings.twitterApiBase}/1.1${path}`);

  async function facebookIdentity(code: string, returnAddress: string): Promise<Identity> {
    // OAuth ties a code to the return address it was issued for, so this must be the very one the
    // app used.
    const exchange = await call(
      'Facebook',
      graph('/oauth/access_token', {
        client_id: settings.facebookAppId,
        client_secret: settings.facebookAppSecret,
        redirect_uri: returnAddress,
        code,
      }),
    );
    const accessToken = exchange.body?.access_token;
    if (!ok(exchange) || typeof accessToken !== 'string') {
      // A 5xx means the network failed and the code may be fine; everything else, even a 2xx
      // without a token, counts as a refused code.
      if (exchange.status >= 500) throw new HttpError(502, `Facebook failed: ${reason(exchange)}`);
      throw new HttpError(400, `Facebook refused the sign-in: ${reason(exchange)}`);
    }
    const me = await call('Facebook', graph('/me', { fields: 'id,name,email', access_token: accessToken }));
    const { id, name, email } = (me.body ?? {}) as { id?: unknown; name?: unknown; email?: unknown };
    // Facebook has already accepted the code by now, so a failure here is the network's and gives
    // 502, not 400.
    if (!ok(me) || typeof id !== 'string') throw new HttpError(502, `Facebook failed: ${reason(me)}`);
    return {
      provider: 'Facebook',
      subject: id,
      name: typeof name === 'string' ? name : '',
      email: typeof email === 'string' ? email : '',
      accessToken,
      accessSecret: '',
    };
  }

  async function twitterIdentity(code: string): Promise<Identity> {
    const parsed = parseTwitterCode(code);
    if (!parsed) throw new HttpError(400, 'Malformed Twitter sign-in code');
    const url = twitter('/account/verify_credentials.json?skip_status=true');
    // Twitter sign-in needs no exchange: the code already holds the user's token and secret, and a
    // signed request for the account proves that they work.
    const signer = { ...consumer, token: parsed.token, tokenSecret: parsed.secret };
    const reply = await call('Twitter', url, {
      headers: { authorization: authorizationHeader(signer, 'GET', url) },
    });
    if (!ok(reply)) {
      if (reply.status === 401) throw new HttpError(400, `Twitter refused: ${reason(reply)}`);
      throw new HttpError(502, `Twitter refused: ${reason(reply)}`);
    }
    const account = reply.body as { id_str?: unknown; name?: unknown };
    // The user id arrived inside the app's code, so it counts only if the account behind the token
    // has the same one. `id_str` is compared because large ids lose digits as JavaScript numbers.
    if (account.id_str !== parsed.userId) throw new HttpError(400, 'Twitter account does not match user_id');
    return {
      provider: 'Twitter',
      subject: parsed.userId,
      name: typeof account.name === 'string' ? account.name : '',
      email: '',
      accessToken: parsed.token,
      accessSecret: parsed.secret,
    };
  }

  return {
    identify(provider, code, returnAddress) {
      return provider === 'Facebook' ? facebookIdentity(code, returnAddress) : twitterIdentity(code);
    },

    async post(provider, credentials, message, pictureUrl) {
      // The trim matters for a print without a message, which would otherwise post a space before
      // the link.
      const text = pictureUrl ? `${message} ${pictureUrl}`.trim() : message;
      if (provider === 'Facebook') {
        const form = new URLSearchParams({ message: text, access_token: credentials.accessToken });
        if (pictureUrl) form.set('link', pictureUrl);
        const reply = await call('Facebook', graph('/me/feed', {}), {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: form.toString(),
        });
        if (ok(reply)) return;
        if (reply.status >= 500) throw new HttpError(502, `Facebook failed: ${reason(reply)}`);
        throw new HttpError(409, `Facebook refused the post: ${reason(reply)}`);
      }
      const url = twitter('/statuses/update.json');
      // OAuth 1.0a signs the form fields along with the URL, so the signature and the request body
      // are both built from these same pairs; a field added to only one of them would make the
      // signature invalid.
      const body: [string, string][] = [['status', text]];
      const signer = { ...consumer, token: credentials.accessToken, tokenSecret: credentials.accessSecret };
      const reply = await call('Twitter', url, {
        method: 'POST',
        headers: { authorization: authorizationHeader(signer, 'POST', url, { body }), 'content-type': FORM },
        body: new URLSearchParams(body).toString(),
      });
      if (ok(reply)) return;
      throw new HttpError(reply.status === 401 ? 409 : 502, `Twitter refused: ${reason(reply)}`);
    },
  };
}
