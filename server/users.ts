import { isMobileKey } from '../shared/phone.ts';
import { nationalForm } from '../shared/phoneKey.ts';
import type { UserRow } from './db/data/accounts.ts';

export const fullName = (u: Pick<UserRow, 'first_name' | 'last_name'>) =>
  `${u.first_name} ${u.last_name}`.trim();

export const isComplete = (u: UserRow) => u.first_name.trim() !== '' && isMobileKey(u.mobile_e164);

/** A user's number as the app compares it with its address book: national digits for British numbers. */
export function mobileForApp(u: Pick<UserRow, 'mobile_e164' | 'mobile_number'>): string {
  return u.mobile_e164 ? nationalForm(u.mobile_e164) : u.mobile_number;
}
