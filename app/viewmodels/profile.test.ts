/*
 * Runs the same two refusal cases against both profile forms, four tests in all. Each one fills
 * the form, makes the stubbed server update reject with a chosen status, saves, and then reads the
 * shared list of open notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, openNotices } from '../framework/index.ts';
import { createFakePlatform } from '../platform/fake/index.ts';
import { usePlatform } from '../platform/index.ts';
import { security } from '../services/security.ts';
import { SubmitError } from '../services/server.ts';
import { profile } from './profile.ts';
import { updateprofile } from './updateprofile.ts';

const filled = {
  firstName: 'Ava',
  lastName: 'Brooks',
  email: 'ava@example.com',
  mobileNumber: '07700 900101',
  birthday: '14-Mar-1991',
  gender: 'female',
};

beforeEach(() => {
  usePlatform(createFakePlatform());
  // The 409 case ends with its box still open, and the list outlives a test, so leftovers would
  // break the later zero-length check.
  while (openNotices.length) answerNotice('Ok');
});

describe.each([
  ['the first-use form', profile],
  ['the edit form', updateprofile],
])('saving on %s', (_name, screen) => {
  it('a mobile number another account holds (409) gets the message box, and the user stays', async () => {
    screen.form.fill(filled);
    vi.spyOn(security, 'updateUserOnServer').mockRejectedValue(new SubmitError(409, 'Conflict', 'error', ''));
    // This resolves while the box is still unanswered; a save that waited for "Ok" would hang
    // here.
    await screen.saveAndContinue();
    expect(openNotices.map((n) => [n.message, n.title, n.buttons])).toEqual([
      ['The mobile number you entered is already in use', 'Flikk!', ['Ok']],
    ]);
  });

  it('another refusal shows nothing of its own', async () => {
    screen.form.fill(filled);
    vi.spyOn(security, 'updateUserOnServer').mockRejectedValue(
      new SubmitError(500, 'Server Error', 'error', ''),
    );
    // The rejection must be handled inside the save, since one that escaped would fail the test at
    // this await.
    await screen.saveAndContinue();
    expect(openNotices).toHaveLength(0);
  });
});
