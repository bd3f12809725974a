import { format, isValid, parse, parseISO } from 'date-fns';
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { compactNumber, mobilePattern } from '../../shared/phone.ts';
import { navigate, showMessage, toast } from '../framework/index.ts';
import { security } from '../services/security.ts';
import { SubmitError } from '../services/server.ts';
import { keys, storage } from '../services/storage.ts';

/** The date form the profile shows and sends, e.g. 05-Feb-1980. */
export const DISPLAY_FORM = 'dd-MMM-yyyy';
/** The earliest birthday the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1940, 1, 1);

export type FormKind = 'first-use' | 'edit';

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
  // A field's message once it has had a value; the first-use form ends its messages with a full stop.
  const message = (name: ProfileMember, valid: Ref<boolean>, text: string) =>
    computed(() => (touched[name] && !valid.value ? (kind === 'first-use' ? `${text}.` : text) : ''));

  return {
    ...fields,
    firstNameMessage: message('firstName', firstNameValid, 'First name is required'),
    mobileMessage: message('mobileNumber', mobileValid, 'You have to enter a valid mobile number'),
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

/** Fills the form from the server's record; when that cannot be read, `failure` is said and Home opens. */
export function loadProfile(form: ProfileForm, ...failure: Parameters<typeof toast.error>): Promise<void> {
  return security.getUserFromServer().then(
    (user) => form.fill(user),
    () => {
      toast.error(...failure);
      navigate('home');
    },
  );
}

/**
 * Sends a valid form; once saved, the first name is kept and `next` opens. A refused save stays on
 * the form: the server keeps each mobile number for one account only (409), which the user is told.
 */
export function saveProfile(form: ProfileForm, next: string): Promise<void> {
  if (!form.isValid.value) return Promise.resolve();
  const record = form.record();
  return security.updateUserOnServer(record).then(
    () => {
      toast.success('Profile updated successfully');
      storage.addItem(keys.firstName, record.firstName);
      navigate(next);
    },
    (e: unknown) => {
      if (e instanceof SubmitError && e.status === 409)
        void showMessage('The mobile number you entered is already in use');
    },
  );
}
