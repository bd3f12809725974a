import { format, isValid, parse, parseISO } from 'date-fns';
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { compactNumber, mobilePattern } from '../../shared/phone.ts';
import { showMessage } from '../framework/index.ts';
import { SubmitError } from '../services/server.ts';

/** The date form the profile shows and sends, e.g. 05-Feb-1980. */
export const DISPLAY_FORM = 'dd-MMM-yyyy';
/** The earliest birthday the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1940, 1, 1);

export type FormKind = 'first-use' | 'edit';

/** A refused save: the server keeps each mobile number for one account only (409). */
export function reportSaveFailure(e: unknown): void {
  if (e instanceof SubmitError && e.status === 409) void showMessage('The mobile number you entered is already in use');
}

/** A text as a date: the display form, or an ISO 8601 date as the server may send it. */
export function readDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const shown = parse(text, DISPLAY_FORM, new Date());
  if (isValid(shown)) return shown;
  const iso = parseISO(text);
  return isValid(iso) ? iso : undefined;
}

function displayDate(date: Date): string {
  return format(date, DISPLAY_FORM);
}

/** A British mobile number; the first-use form takes the national form (0...) only. */
export function isValidMobile(value: string | null | undefined, kind: FormKind): boolean {
  const compact = compactNumber(value);
  if (!mobilePattern.test(compact)) return false;
  return kind === 'edit' || compact.startsWith('0');
}

export function isValidBirthday(value: string | null | undefined, kind: FormKind): boolean {
  return kind === 'edit' || readDate(value) !== undefined;
}

/** Server members of the profile, in the order they are sent. */
const profileMembers = ['firstName', 'lastName', 'email', 'gender', 'birthday', 'mobileNumber'] as const;
export type ProfileMember = (typeof profileMembers)[number];

/** The six fields of a profile form with their checks; a message shows once its field has had a value. */
export function createProfileForm(kind: FormKind) {
  const fields = Object.fromEntries(profileMembers.map((name) => [name, ref('')])) as Record<
    ProfileMember,
    Ref<string>
  >;
  const touched = reactive(
    Object.fromEntries(profileMembers.map((name) => [name, false])) as Record<ProfileMember, boolean>,
  );
  for (const name of profileMembers) watch(fields[name], () => (touched[name] = true), { flush: 'sync' });

  const firstNameValid = computed(() => fields.firstName.value.trim() !== '');
  const mobileValid = computed(() => isValidMobile(fields.mobileNumber.value, kind));
  const birthdayValid = computed(() => isValidBirthday(fields.birthday.value, kind));

  return {
    ...fields,
    firstNameMessage: computed(() =>
      touched.firstName && !firstNameValid.value
        ? kind === 'first-use'
          ? 'First name is required.'
          : 'First name is required'
        : '',
    ),
    mobileMessage: computed(() =>
      touched.mobileNumber && !mobileValid.value
        ? kind === 'first-use'
          ? 'You have to enter a valid mobile number.'
          : 'You have to enter a valid mobile number'
        : '',
    ),
    isValid: computed(() => firstNameValid.value && mobileValid.value && birthdayValid.value),

    /** Fills the fields from the server's reply; a birthday that is no date shows today. */
    fill(reply: Partial<Record<ProfileMember, string | null>> | undefined): void {
      for (const name of ['firstName', 'lastName', 'gender', 'email', 'mobileNumber'] as const) {
        fields[name].value = reply?.[name] ?? '';
      }
      fields.birthday.value = displayDate(readDate(reply?.birthday) ?? new Date());
      // The load gives every field its value, an empty one too, so its message counts from here.
      for (const name of profileMembers) touched[name] = true;
    },

    /** The profile record in its fixed member order. */
    record(): Record<ProfileMember, string> {
      return Object.fromEntries(profileMembers.map((name) => [name, fields[name].value])) as Record<
        ProfileMember,
        string
      >;
    },
  };
}

export type ProfileForm = ReturnType<typeof createProfileForm>;
