import { config } from '../config.ts';
import { platform } from '../platform/index.ts';
import { logger } from '../framework/logging.ts';

/**
 * One query value, encoded as part of a whole address would be, except that the characters that
 * would end or split the value (& # + =) are escaped too: a caption like "#tbt & fun" must reach
 * the pin page whole. Without them the result is the same as encoding the whole address.
 */
function queryValue(value: string): string {
  return encodeURI(value).replace(/[&#+=]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The create-pin page for a print: keys in Pinterest's order, the API host as `callback`. */
export function pinAddress(printUrl: string, caption = ''): string {
  const query = [
    ['inpin', '1'],
    ['url', printUrl],
    ['media', printUrl],
    ['description', caption],
    ['callback', config.apiHost],
  ]
    .map(([key, value]) => `${key}=${queryValue(value)}`)
    .join('&');
  return encodeURI(`${config.pinterestBase}/pin/create/button/`) + '?' + query;
}

/**
 * Opens the create-pin page in the in-app browser and completes when the flow ends: on the first
 * page that leaves the API host behind (the pin page itself carries it in `callback`), or when the
 * browser exits. Whether a pin was made is not observed.
 */
function pinit(printUrl: string, caption?: string): Promise<void> {
  const browser = platform.inAppBrowser;
  if (!browser) {
    logger.log('no in-app browser, pin page not opened', undefined, 'pinterest');
    return Promise.resolve();
  }
  const host = config.apiHost;
  return new Promise((resolve) => {
    const win = browser.open(pinAddress(printUrl, caption), 'location=no');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      win.removeEventListener('loadstart', onLoadStart);
      win.removeEventListener('exit', end);
      resolve();
    };
    const onLoadStart = (e: { url: string }) => {
      if (e.url.includes(host)) return;
      end();
      win.close();
    };
    win.addEventListener('loadstart', onLoadStart);
    win.addEventListener('exit', end);
  });
}

export const pinterest = { pinit };
