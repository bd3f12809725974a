/*
 * Exercises the profile validators as plain functions, then the form object as a screen would
 * drive it: fill it, change or leave fields, and read its computed messages. No component is
 * mounted and nothing is sent; a server refusal is imitated by handing its reason text to the
 * form. Each test builds its own form, so no field or message state passes between tests. Results
 * are read straight after each change, without waiting for a Vue tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProfileForm, isValidBirthday, isValidMobile, readDate } from './profileForm.ts';

describe('profile checks on both forms', () => {
  it.each([
    // field, value, first-use form, edit form
    ['mobile', '07712345678', true, true],
    ['mobile', '07712 345678', true, true],
    ['mobile', '07712-345678', true, true],
    ['mobile', ' 0771 234 5678 ', true, true],
    ['mobile', '+447712345678', false, true],
    ['mobile', '01712345678', false, false],
    ['mobile', '0771234567', false, false],
    ['mobile', '07112345678', false, false],
    ['mobile', '077123456789', false, false],
    ['mobile', '', false, false],
    ['mobile', null, false, false],
    ['birthday', '05-Feb-1980', true, true],
    ['birthday', '1980-02-05T00:00:00', true, true],
    ['birthday', '', false, true],
    ['birthday', 'soon', false, true],
    ['birthday', '31-Feb-1980', false, true],
  ])('%s %j: first-use %s, edit %s', (field, value, firstUse, edit) => {
    // Each value is tried under both form kinds. +447712345678 passes for edit only, because
    // first-use also wants the compacted number to start with 0; 31-Feb-1980 passes for edit
    // because that kind accepts a birthday without reading it.
    const check = field === 'mobile' ? isValidMobile : isValidBirthday;
    expect([check(value, 'first-use'), check(value, 'edit')]).toEqual([firstUse, edit]);
  });
});

describe('profile form', () => {
  it('fills from the reply; a missing or unreadable birthday shows today', () => {
    // The month counts from 0, so 2 is March. The clock must be fixed before `fill`, which takes
    // the current date when the birthday cannot be read.
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 12) });
    const form = createProfileForm('first-use');
    form.fill({ firstName: 'Ava', birthday: 'not a date' });
    expect(form.birthday.value).toBe('09-Mar-2024');
    form.fill({ firstName: 'Ava', birthday: '1980-02-05' });
    expect(form.birthday.value).toBe('05-Feb-1980');
    vi.useRealTimers();
  });

  it('shows a message only once the user has left its field or tried to save', () => {
    const form = createProfileForm('first-use');
    form.fill({
      firstName: '',
      lastName: 'Brooks',
      mobileNumber: '',
      gender: 'female',
      email: 'not-an-email',
    });
    const messages = () => [form.firstNameMessage.value, form.emailMessage.value, form.mobileMessage.value];
    // All three values fail their checks here, yet `fill` has reset the checked flags, so nothing
    // is said.
    expect(messages()).toEqual(['', '', '']);
    form.mobileNumber.value = '0771';
    expect(messages()).toEqual(['', '', '']);
    form.leave('mobileNumber');
    expect(messages()).toEqual(['', '', 'You have to enter a valid mobile number.']);
    form.checkAll();
    expect(messages()).toEqual([
      'First name is required.',
      'You have to enter a valid email address.',
      'You have to enter a valid mobile number.',
    ]);
    expect(form.isValid.value).toBe(false);
    // The mobile number is empty and still invalid after this; the messages go because filling
    // clears the flags.
    form.fill({ firstName: 'Ava' });
    expect(messages()).toEqual(['', '', '']);
  });

  it('sends the six members in order, unchanged but for white space the server cannot read in the number', () => {
    const form = createProfileForm('edit');
    form.fill({ firstName: 'Ava', lastName: 'Brooks', gender: 'female', birthday: '05-Feb-1980' });
    for (const [typed, sent] of [
      ['07712 345678', '07712 345678'],
      ['07712-345678', '07712-345678'],
      ['07712\t345678', '07712345678'],
      ['07712\u2009345678', '07712345678'],
      ['07712\n345678', '07712345678'],
    ]) {
      form.mobileNumber.value = typed;
      expect(form.isValid.value).toBe(true);
      // Comparing JSON text pins the member order too, which `toEqual` on objects would ignore.
      expect(JSON.stringify(form.record())).toBe(
        `{"firstName":"Ava","lastName":"Brooks","email":"","gender":"female","birthday":"05-Feb-1980","mobileNumber":"${sent}"}`,
      );
    }
  });

  it.each([
    ['', true],
    ['ava@example.com', true],
    ['ava.brooks+prints@mail.example.co.uk', true],
    ['not-an-email', false],
    ['ava@example', false],
    ['ava @example.com', false],
    ['ava@@example.com', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('e-mail %j is valid: %s', (email, valid) => {
    const form = createProfileForm('edit');
    // With a name and a valid mobile number in place, the result hangs on the e-mail alone.
    form.fill({ firstName: 'Ava', mobileNumber: '07712345678', email });
    expect(form.isValid.value).toBe(valid);
  });

  it.each([
    [
      'Invalid request: body/email must match pattern "^$"',
      'email',
      'You have to enter a valid email address',
    ],
    [
      'Invalid request: body/lastName must NOT have more than 100 characters',
      'lastName',
      'Please shorten your last name',
    ],
    ['Invalid mobile number', 'mobileNumber', 'You have to enter a valid mobile number'],
    ['Bad Request', 'form', 'Your details could not be saved, please check them and try again'],
  ])('a refusal %j shows at %s in the app’s words, until that field changes', (reason, where, text) => {
    const form = createProfileForm('edit');
    // Every value is valid and no field is marked as checked, so a message can come only from the
    // refusal.
    form.fill({
      firstName: 'Ava',
      lastName: 'Brooks',
      mobileNumber: '07712345678',
      email: 'ava@example.com',
    });
    form.refuse(reason);
    // Holds the refs, not their values, so the same entry can be read again after the edit below.
    const shown = {
      email: form.emailMessage,
      lastName: form.lastNameMessage,
      mobileNumber: form.mobileMessage,
      form: form.formMessage,
    }[where]!;
    expect(shown.value).toBe(text);
    expect(form.firstNameMessage.value).toBe('');
    // A whole-form refusal is cleared by a change to any field, a named one only by its own field.
    // The cast just satisfies the compiler; `where` may also be lastName or mobileNumber.
    if (where === 'form') form.firstName.value = 'Ava B';
    else form[where as 'email'].value += ' ';
    // The form's watchers flush synchronously, so the refusal is already gone here.
    expect(shown.value).toBe('');
  });

  it('greets with the first name, and reads well without one', () => {
    const form = createProfileForm('first-use');
    form.fill({ firstName: 'Dana' });
    expect(form.greeting.value).toBe('Thanks Dana, please check your details are correct.');
    // A lone space trims to nothing, so the greeting drops both the name and the space before it.
    form.firstName.value = ' ';
    expect(form.greeting.value).toBe('Thanks, please check your details are correct.');
  });

  it('reads the display form', () => {
    expect(readDate('05-Feb-1980')?.getFullYear()).toBe(1980);
  });
});
