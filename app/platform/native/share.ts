import { Browser } from '@capacitor/browser';
import type { Log, Share, SystemBrowser } from '../types.ts';
import { mailAddress, smsAddress } from '../web/share.ts';

/**
 * SMS and e-mail through `sms:` and `mailto:` addresses: the web view hands an address of
 * another scheme to the phone's app for it and stays where it is. An SMS may have no recipient
 * (an invitation the user addresses in the messaging app).
 */
export function createNativeShare(open: (address: string) => void = (a) => void (location.href = a)): Share {
  return {
    async sms(number, body) {
      open(smsAddress(number.trim(), body));
    },
    async email(message) {
      open(mailAddress(message));
    },
  };
}

/** Pages outside the app: the system's browser over the app (Custom Tabs, Safari's view). */
export function createNativeSystemBrowser(log: Log): SystemBrowser {
  return {
    open(url) {
      Browser.open({ url }).catch((e: unknown) =>
        log.write(`[browser] ${url} could not be opened: ${e instanceof Error ? e.message : e}`),
      );
    },
  };
}
