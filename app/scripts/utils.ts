import { HOME_COUNTRY } from '../../shared/phone.ts';

const code = HOME_COUNTRY.callingCode;
const international = new RegExp(`^\\+?${code}\\d{10}$`);

/** The ready-written invitation sent by SMS or posted for the user. */
export const inviteText =
  "Hey! I've a great photo to share with you via the new Lumora Flikk! app. Just download it from your app store and I'll send it over to you. Thanks!";

/**
 * A phone number as people read it. Numbers are kept cleaned ("07700900101", "447700900101");
 * British ones, which is how numbers without a country are read, get their usual spaces
 * ("07700 900101", "+44 7700 900101"); any other text is shown as it is.
 */
export function readableNumber(value: unknown): string {
  const text = String(value ?? '');
  const national = /^0\d{10}$/.test(text) ? text : international.test(text) ? '0' + text.slice(-10) : '';
  if (!national) return text;
  // London-style 02x numbers split 3-4-4; every other British number splits 5-6.
  const grouped = national.startsWith('02')
    ? `${national.slice(0, 3)} ${national.slice(3, 7)} ${national.slice(7)}`
    : `${national.slice(0, 5)} ${national.slice(5)}`;
  return national === text ? grouped : `+${code} ${grouped.slice(1)}`;
}

/** A network's medium name ("facebook") as the network writes it ("Facebook"). */
export function brandName(medium: string): string {
  return { facebook: 'Facebook', twitter: 'Twitter', pinterest: 'Pinterest' }[medium] ?? medium;
}
