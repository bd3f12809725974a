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

/** Hands an address to the phone's own app for its scheme; the page itself stays. */
function openExternal(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** SMS and e-mail prepared in the device's messaging and mail apps. */
export function createWebShare(open: (address: string) => void = openExternal): Share {
  return {
    async sms(number, body) {
      // No number leaves the recipient to be picked in the messaging app (telling a friend).
      open(smsAddress(number.trim(), body));
    },
    async email(message) {
      open(mailAddress(message));
    },
  };
}
