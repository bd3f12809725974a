/*
 * Pins where the first-use and edit forms judge the same text differently, then takes a whole form
 * through filling, typing and reading back. The checks are plain functions of a text and a form
 * kind, while the form tests work through refs whose messages and validity follow each assignment.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProfileForm, isValidBirthday, isValidMobile, readDate } from './profileForm.ts';

describe('profile checks on both forms', () => {
  // "+447712345678" fits the number pattern but does not start with 0, so only the edit form takes
  // it. That form also accepts every birthday text, even 31-Feb-1980, because the date is not read
  // at all for it.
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
    const check = field === 'mobile' ? isValidMobile : isValidBirthday;
    expect([check(value, 'first-use'), check(value, 'edit')]).toEqual([firstUse, edit]);
  });
});

describe('profile form', () => {
  it('fills from the reply; a missing or unreadable birthday shows today', () => {
    // `fill` falls back to the current date, so the clock is fixed; months count from zero, which
    // makes month 2 March.
    vi.useFakeTimers({ now: new Date(2024, 2, 9, 12) });
    const form = createProfileForm('first-use');
    form.fill({ firstName: 'Ava', birthday: 'not a date' });
    expect(form.birthday.value).toBe('09-Mar-2024');
    form.fill({ firstName: 'Ava', birthday: '1980-02-05' });
    expect(form.birthday.value).toBe('05-Feb-1980');
    vi.useRealTimers();
  });

  it('shows messages once a field has had a value, and sends the six members in order, unchanged', () => {
    const form = createProfileForm('edit');
    // Both values are already invalid here, but no field is marked as touched yet.
    expect([form.firstNameMessage.value, form.mobileMessage.value]).toEqual(['', '']);
    form.fill({
      firstName: '',
      lastName: 'Brooks',
      mobileNumber: '0771',
      gender: 'female',
      birthday: '05-Feb-1980',
    });
    expect(form.mobileMessage.value).toBe('You have to enter a valid mobile number');
    // The first name went from empty to empty, which triggers no watcher; the message appears
    // because `fill` marks the fields itself.
    expect(form.firstNameMessage.value).toBe('First name is required');
    form.firstName.value = 'x';
    form.firstName.value = '';
    expect(form.firstNameMessage.value).toBe('First name is required');
    expect(form.isValid.value).toBe(false);
    form.firstName.value = 'Ava';
    form.mobileNumber.value = '07712 345678';
    expect(form.isValid.value).toBe(true);
    // Compared as text so that member order counts; the number keeps its space, as compacting
    // serves the check only.
    expect(JSON.stringify(form.record())).toBe(
      '{"firstName":"Ava","lastName":"Brooks","email":"","gender":"female","birthday":"05-Feb-1980","mobileNumber":"07712 345678"}',
    );
  });

  it('reads the display form', () => {
    expect(readDate('05-Feb-1980')?.getFullYear()).toBe(1980);
  });
});
