import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { isMobileKey } from './phone.ts';
import type { UserRow } from './data/accounts.ts';

export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) =>
  `${u.first_name} ${u.last_name}`.trim();

export const isComplete = (u: UserRow) => u.first_name.trim() !== '' && isMobileKey(u.mobile_e164);

/** A user's number as the app compares it with its address book: national digits for British numbers. */
export function mobileForApp(u: Pick<UserRow, 'mobile_e164' | 'mobile_number'>): string {
  if (!u.mobile_e164) return u.mobile_number;
  const parsed = parsePhoneNumberFromString(u.mobile_e164);
  return parsed?.countryCallingCode === '44' ? `0${parsed.nationalNumber}` : u.mobile_e164;
}
