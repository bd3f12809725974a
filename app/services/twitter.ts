import { config } from '../config.ts';
import { toast } from '../framework/index.ts';
import { platform, type BrowserEvent, type HttpReply, type InAppBrowserWindow } from '../platform/index.ts';
import { oauthHeader, type Credentials } from './oauthSigner.ts';

const browserOptions =
  'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Done,toolbar=yes,toolbarposition=top';

export interface VerifierRecord {
  reqparams: string;
  verifier: string;
}

export interface AccessToken {
  accessTokenKey: string;
  accessTokenSecret: string;
}

export interface AuthorizationResult {
  status: 'success';
  token: AccessToken;
  browser?: 'closed';
}

export interface TwitterAccount {
  id: number;
  id_str?: string;
  name?: string;
  screen_name?: string;
  [member: string]: unknown;
}

/** A Twitter request that did not succeed: its status and reply text (0 and '' when the connection was lost). */
export class TwitterError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(`Twitter request failed with status ${status}`);
    this.name = 'TwitterError';
  }
}

const consumer = (): Credentials => ({ key: config.consumerKey, secret: config.consumerSecret });

/** Through the platform's own client where it has one (a phone's page cannot reach Twitter), else fetch. */
async function get(url: string, headers: Record<string, string>): Promise<HttpReply> {
  if (platform.http) return platform.http.get(url, headers);
  const reply = await fetch(url, { headers });
  return { status: reply.status, statusText: reply.statusText, text: await reply.text().catch(() => '') };
}

/** A signed GET to Twitter's API; none of the app server's headers go with it. */
async function signedGet(path: string, token?: Credentials, extra?: Record<string, string>): Promise<string> {
  const url = config.twitterApiBase + path;
  let reply: HttpReply;
  try {
    reply = await get(url, { Authorization: oauthHeader(url, consumer(), token, extra) });
  } catch {
    throw new TwitterError(0, '');
  }
  if (reply.status < 200 || reply.status > 299) throw new TwitterError(reply.status, reply.text);
  return reply.text;
}

/** The raw value of the last `name` member of the address's query (not percent-decoded). */
export function queryMember(address: string, name: string): string {
  const at = address.indexOf('?');
  let value = '';
  if (at < 0) return value;
  for (const piece of address.slice(at + 1).split('&')) {
    const parts = piece.split('=');
    if (parts[0] === name) value = parts[1] ?? '';
  }
  return value;
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" that starts no escape
  }
}

/** A form-encoded reply ("oauth_token=..&oauth_token_secret=..") as percent-decoded members. */
export function decodeReply(text: string): Record<string, string> {
  const members: Record<string, string> = {};
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    members[parts[0]] = percentDecode(parts[1] ?? '');
  }
  return members;
}

// One attempt at a time: the request-token reply and the browser are kept between its steps.
let reqparams = '';
let browser: InAppBrowserWindow | undefined;

function getRequestToken(): Promise<VerifierRecord> {
  browser = undefined;
  return signedGet('/oauth/request_token', undefined, { oauth_callback: config.callbackUrl }).then(
    (reply) => {
      reqparams = reply;
      return authorize(reply);
    },
    (e: unknown) => {
      toast.error('REQUEST TOKEN ERROR: If this error persists, restart the app and try again');
      throw e;
    },
  );
}

/** Opens Twitter's authenticate page and resolves with the verifier when Twitter returns to the callback. */
function authorize(reply: string): Promise<VerifierRecord> {
  return new Promise((resolve, reject) => {
    let done = false;
    const win = platform.inAppBrowser!.open(
      encodeURI(`${config.twitterApiBase}/oauth/authenticate?${reply}`),
      browserOptions,
    );
    browser = win;
    const isCallback = (url: string) => url.startsWith(config.callbackUrl);
    const onLoadStart = (e: BrowserEvent) => {
      if (done || !isCallback(e.url)) return;
      done = true;
      // A refusal returns without a verifier; the access-token step then fails.
      resolve({ reqparams: reply, verifier: queryMember(e.url, 'oauth_verifier') });
      win.close();
    };
    // A callback page the load-start test did not take (another scheme, say) is closed, so the
    // attempt fails instead of leaving the user on it.
    const onLoadStop = (e: BrowserEvent) => {
      if (e.url.includes('twittercallback')) win.close();
    };
    const onExit = () => {
      win.removeEventListener('loadstart', onLoadStart);
      win.removeEventListener('loadstop', onLoadStop);
      win.removeEventListener('exit', onExit);
      if (done) return;
      done = true;
      reject(undefined);
    };
    win.addEventListener('loadstart', onLoadStart);
    win.addEventListener('loadstop', onLoadStop);
    win.addEventListener('exit', onExit);
  });
}

function getAccessToken(verifier: string): Promise<AuthorizationResult> {
  return signedGet(`/oauth/access_token?oauth_verifier=${verifier}&${reqparams}`).then(
    (reply) => {
      const members = decodeReply(reply);
      const result: AuthorizationResult = {
        status: 'success',
        token: {
          accessTokenKey: members.oauth_token ?? '',
          accessTokenSecret: members.oauth_token_secret ?? '',
        },
      };
      if (browser) {
        browser.close();
        result.browser = 'closed';
      }
      return result;
    },
    (e: unknown) => {
      toast.error('ACCESS TOKEN ERROR: If this error persists, restart the app and try again');
      throw e;
    },
  );
}

/** Rejects with nothing, also when the reply is not JSON; no message is shown. */
function verifyCredentials(token: AccessToken): Promise<TwitterAccount> {
  const accessToken = { key: token.accessTokenKey, secret: token.accessTokenSecret };
  return signedGet('/1.1/account/verify_credentials.json?skip_status=true', accessToken)
    .then((reply) => JSON.parse(reply) as TwitterAccount)
    .catch(() => Promise.reject(undefined));
}

export const Twitter = { getRequestToken, getAccessToken, verifyCredentials };
