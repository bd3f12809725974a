import { format, isValid, parse, parseISO } from 'date-fns';
import { computed, reactive, ref, watch, type Ref } from 'vue';
import { compactNumber, mobilePattern } from '../../shared/phone.ts';
import { isEmail } from '../../shared/profile.ts';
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

/** What a refused field says, in the app's words; the first-use form adds a full stop. */
const REFUSALS: Partial<Record<ProfileMember, string>> = {
  firstName: 'Please shorten your first name',
  lastName: 'Please shorten your last name',
  email: 'You have to enter a valid email address',
  mobileNumber: 'You have to enter a valid mobile number',
};

/**
 * The six fields of a profile form with their checks. A field's message shows once the user has
 * left the field or tried to save, never while a loaded form is still untouched.
 */
export function createProfileForm(kind: FormKind) {
  const fields = Object.fromEntries(profileMembers.map((name) => [name, ref('')])) as Record<
    ProfileMember,
    Ref<string>
  >;
  const checked = reactive(
    Object.fromEntries(profileMembers.map((name) => [name, false])) as Record<ProfileMember, boolean>,
  );
  /** The server's last refusal: the field it named, or the whole form when it named none. */
  const refused = ref<ProfileMember | 'form' | null>(null);
  for (const name of profileMembers)
    watch(
      fields[name],
      () => {
        if (refused.value === name || refused.value === 'form') refused.value = null;
      },
      { flush: 'sync' },
    );

  const firstNameValid = computed(() => fields.firstName.value.trim() !== '');
  const mobileValid = computed(() => isValidMobile(fields.mobileNumber.value, kind));
  const birthdayValid = computed(() => isValidBirthday(fields.birthday.value, kind));
  const emailValid = computed(() => isEmail(fields.email.value));
  const said = (text: string) => (kind === 'first-use' ? `${text}.` : text);
  const message = (name: ProfileMember, valid: Ref<boolean>, text: string) =>
    computed(() => {
      if (checked[name] && !valid.value) return said(text);
      return refused.value === name ? said(REFUSALS[name]!) : '';
    });

  return {
    ...fields,
    firstNameMessage: message('firstName', firstNameValid, 'First name is required'),
    lastNameMessage: message('lastName', ref(true), ''),
    emailMessage: message('email', emailValid, REFUSALS.email!),
    mobileMessage: message('mobileNumber', mobileValid, REFUSALS.mobileNumber!),
    /** A refusal the server gave for no one field. */
    formMessage: computed(() =>
      refused.value === 'form'
        ? said('Your details could not be saved, please check them and try again')
        : '',
    ),
    isValid: computed(
      () => firstNameValid.value && mobileValid.value && birthdayValid.value && emailValid.value,
    ),
    /** The greeting of the first-use form; it reads well without a name too. */
    greeting: computed(() => {
      const name = fields.firstName.value.trim();
      return `Thanks${name ? ` ${name}` : ''}, please check your details are correct.`;
    }),

    /** The user left a field: its check is shown from now on. */
    leave(name: ProfileMember): void {
      checked[name] = true;
    },

    /** A save was tried: every field's check is shown. */
    checkAll(): void {
      for (const name of profileMembers) checked[name] = true;
    },

    /** The server refused the record (400): its reason names the field, when it names one. */
    refuse(reason: string): void {
      const named = /body\/(\w+)/.exec(reason)?.[1] ?? (/mobile/i.test(reason) ? 'mobileNumber' : '');
      refused.value = profileMembers.find((name) => name === named && REFUSALS[name]) ?? 'form';
    },

    /** Fills the fields from the server's reply; a birthday that is no date shows today. */
    fill(reply: Partial<Record<ProfileMember, string | null>> | undefined): void {
      for (const name of ['firstName', 'lastName', 'gender', 'email', 'mobileNumber'] as const) {
        fields[name].value = reply?.[name] ?? '';
      }
      fields.birthday.value = displayDate(readDate(reply?.birthday) ?? new Date());
      for (const name of profileMembers) checked[name] = false;
      refused.value = null;
    },

    /**
     * The profile record in its fixed member order. The mobile number goes as typed, blanks and
     * "-" included, but without other white space (a tab, a thin space, a line break), which the
     * check overlooks and the server cannot read.
     */
    record(): Record<ProfileMember, string> {
      const record = Object.fromEntries(profileMembers.map((name) => [name, fields[name].value])) as Record<
        ProfileMember,
        string
      >;
      record.mobileNumber = record.mobileNumber.replace(/[^\S ]/g, '');
      return record;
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
 * the form: the server keeps each mobile number for one account only (409), which the user is told;
 * a record it cannot take (400) gets a message at the field it names.
 */
export function saveProfile(form: ProfileForm, next: string): Promise<void> {
  if (!form.isValid.value) {
    form.checkAll();
    return Promise.resolve();
  }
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
      else if (e instanceof SubmitError && e.status === 400) form.refuse(e.text);
    },
  );
}
