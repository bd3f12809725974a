// The profile rules the app's forms and the server share: how long each member may be, and what
// counts as an e-mail address. The forms hold their inputs to these, so the server refuses nothing
// the user was not told about.

/** The most characters each profile member may have. */
export const PROFILE_LIMITS = {
  firstName: 100,
  lastName: 100,
  email: 254,
  gender: 20,
  birthday: 40,
  mobileNumber: 40,
} as const;

/** An e-mail address: no blanks, one "@", a dot in the part after it; or none at all. */
export const EMAIL_PATTERN = '^$|^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

export function isEmail(text: string | null | undefined): boolean {
  return (text ?? '').length <= PROFILE_LIMITS.email && new RegExp(EMAIL_PATTERN, 'u').test(text ?? '');
}
