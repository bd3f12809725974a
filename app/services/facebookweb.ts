import { config } from '../config.ts';
import { platform, type BrowserEvent } from '../platform/index.ts';

const scope = 'email,publish_actions';
const browserOptions =
  'location=no,clearcache=yes,clearsessioncache=yes,closebuttoncaption=Done,toolbar=yes,toolbarposition=top';

/** Facebook's OAuth dialog address, each query value encoded as an address component. */
export function authorizationUrl(): string {
  const query = [
    ['client_id', config.facebookAppId],
    ['scope', scope],
    ['redirect_uri', config.facebookRedirectUri],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${config.facebookWebBase}/dialog/oauth?${query}`;
}

/**
 * Whether `address` is our return address carrying Facebook's answer: same scheme, host and port,
 * an empty path, and no `redirect_uri` member (Facebook's own pages carry the return address in
 * one). A looser "mentions our host" test would also accept a foreign page naming us.
 */
export function isReturnAddress(address: string): boolean {
  let at: URL;
  let home: URL;
  try {
    at = new URL(address);
    home = new URL(config.facebookRedirectUri);
  } catch {
    return false;
  }
  return (
    at.protocol === home.protocol &&
    at.host === home.host &&
    (at.pathname === '' || at.pathname === '/') &&
    !at.searchParams.has('redirect_uri')
  );
}

/** The `code` member of the address's query, taken unchanged (no percent-decoding); the last one counts. */
export function codeFrom(address: string): string {
  // Facebook appends "#_=_" to its return; a fragment is never part of the query.
  const bare = address.split('#')[0];
  const at = bare.indexOf('?');
  const query = at < 0 ? bare : bare.slice(at + 1);
  let code = '';
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts[0] === 'code') code = parts[1] ?? '';
  }
  return code;
}

/**
 * Opens Facebook's login in the in-app browser and resolves with the authorization code found on
 * the return address; rejects when Facebook answers without one or the browser is closed first.
 */
function getCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    let done = false;
    const browser = platform.inAppBrowser!.open(authorizationUrl(), browserOptions);
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      outcome();
    };
    const onLoadStart = (e: BrowserEvent) => {
      // Once the attempt has ended, later returns change nothing (the browser stays as it is).
      if (done || !isReturnAddress(e.url)) return;
      const code = codeFrom(e.url);
      if (code) {
        finish(() => resolve(code));
        browser.close();
      } else {
        // A refusal: the return page stays until the user closes it with "Done".
        finish(() => reject({}));
      }
    };
    const onExit = () => {
      browser.removeEventListener('loadstart', onLoadStart);
      browser.removeEventListener('exit', onExit);
      finish(() => reject(undefined));
    };
    browser.addEventListener('loadstart', onLoadStart);
    browser.addEventListener('exit', onExit);
  });
}

export const facebookweb = { getCode };
