import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { HOME_COUNTRY } from './phone.ts';

/**
 * The number a text denotes, in E.164 form, or null when it denotes none. Numbers without a
 * country are read as the home country's: 07700 900123, 447700900123 and +44 7700 900123 are one
 * number.
 */
export function phoneKey(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const parsed = parsePhoneNumberFromString(String(text), HOME_COUNTRY.region);
  // isPossible, not isValid: the demo numbers sit in a range reserved for fiction.
  return parsed?.isPossible() ? parsed.number : null;
}

/** A key as the app's address book writes it: national digits for home-country numbers, else the key. */
export function nationalForm(key: string): string {
  const parsed = parsePhoneNumberFromString(key);
  return parsed?.countryCallingCode === HOME_COUNTRY.callingCode ? `0${parsed.nationalNumber}` : key;
}
