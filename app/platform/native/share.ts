import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { Log, Share, SystemBrowser } from '../types.ts';
import { mailAddress, smsAddress } from '../web/share.ts';

const canOpenUrl = (address: string) => AppLauncher.canOpenUrl({ url: address }).then((r) => r.value);

/**
 * SMS and e-mail through `sms:` and `mailto:` addresses: the web view hands an address of
 * another scheme to the phone's app for it and stays where it is. An SMS may have no recipient
 * (an invitation the user addresses in the messaging app). A phone without an app for the
 * scheme would ignore the address, so that is asked first and refused plainly.
 */
export function createNativeShare(
  open: (address: string) => void = (a) => void (location.href = a),
  canOpen: (address: string) => Promise<boolean> = canOpenUrl,
): Share {
  async function hand(address: string, app: string): Promise<void> {
    if (!(await canOpen(address))) throw new Error(`No ${app} app on this phone`);
    open(address);
  }
  return {
    sms: (number, body) => hand(smsAddress(number.trim(), body), 'messaging'),
    email: (message) => hand(mailAddress(message), 'mail'),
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
