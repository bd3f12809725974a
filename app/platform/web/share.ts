import type { Share } from '../types.ts';

/** `sms:` address with a prefilled body (RFC 5724). */
export function smsAddress(number: string, body: string): string {
  return `sms:${encodeURIComponent(number).replace(/%2B/g, '+')}?body=${encodeURIComponent(body)}`;
}

/** `mailto:` address with recipients, subject and body (RFC 6068). */
export function mailAddress(message: { to: string[]; subject: string; body: string }): string {
  const to = message.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(message.subject)}&body=${encodeURIComponent(message.body)}`;
}

/** How long a hand-off may take before the page is taken to have stayed where it was. */
const HAND_OFF_WAIT = 1500;

/**
 * Hands an address to the phone's own app for its scheme; the page itself stays. A browser says
 * nothing when no app takes the address, but an app that does takes the focus from the page:
 * without that the hand-off did not happen.
 */
function openExternal(address: string): Promise<void> {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  return new Promise<void>((resolve, reject) => {
    const left = (event: Event) => {
      if (event.type === 'blur' || document.visibilityState === 'hidden') done(true);
    };
    const done = (handedOver: boolean) => {
      clearTimeout(timer);
      removeEventListener('blur', left);
      document.removeEventListener('visibilitychange', left);
      if (handedOver) resolve();
      else reject(new Error('No app on this device opened it'));
    };
    const timer = setTimeout(() => done(false), HAND_OFF_WAIT);
    addEventListener('blur', left);
    document.addEventListener('visibilitychange', left);
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  });
}

/** SMS and e-mail prepared in the device's messaging and mail apps; refused when no app took them. */
export function createWebShare(open: (address: string) => unknown = openExternal): Share {
  return {
    async sms(number, body) {
      // No number leaves the recipient to be picked in the messaging app (telling a friend).
      await open(smsAddress(number.trim(), body));
    },
    async email(message) {
      await open(mailAddress(message));
    },
  };
}
