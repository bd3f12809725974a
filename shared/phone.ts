// The phone-number rules the app and the server share. The number a text denotes (its key) needs
// the phone-number library and lives in phoneKey.ts, so that code that only cleans or checks
// numbers stays small.

/**
 * The one cleaning rule of the address book and the send screen: first "(", first ")", first "+",
 * first space, every white space, first ".", first "-". Deliberately not a full strip, so a second
 * pass changes more.
 */
export function cleanPhoneNumber(value: string): string;
export function cleanPhoneNumber(value: unknown): unknown;
export function cleanPhoneNumber(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value;
  return value
    .replace('(', '')
    .replace(')', '')
    .replace('+', '')
    .replace(' ', '')
    .replace(/\s/g, '')
    .replace('.', '')
    .replace('-', '');
}

/** The home country: numbers without a country are read as its, and only its mobiles take prints. */
export const HOME_COUNTRY = { region: 'GB', callingCode: '44' } as const;

/** A British mobile number without blanks or "-": 0 or +44, then 7, one of 0 4 5 6 7 8 9, eight digits. */
export const mobilePattern = new RegExp(`^(?:0|\\+${HOME_COUNTRY.callingCode})7[04-9]\\d{8}$`);

/** The number as the mobile check reads it: without any white space or "-". */
export function compactNumber(value: string | null | undefined): string {
  return (value ?? '').replace(/[\s-]/g, '');
}

/** Whether a key (an E.164 number, see phoneKey.ts) is a British mobile number. */
export function isMobileKey(key: string | null): boolean {
  return key !== null && key.startsWith('+') && mobilePattern.test(key);
}
