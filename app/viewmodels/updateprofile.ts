/*
 * Connects the shared profile form helpers to the edit screen; the form is created once with the
 * module, so loading and saving work on the same object across visits.
 */
import { defineScreen } from '../framework/index.ts';
import { createProfileForm, loadProfile, saveProfile } from '../scripts/profileForm.ts';

/** The profile edit form, from Home and Settings; leads back Home. */
export const updateprofile = {
  form: createProfileForm('edit'),

  activate(): Promise<void> {
    return loadProfile(
      updateprofile.form,
      'We were not able to get your details, please check your connection and try again ',
      'Tessara Error',
    );
  },

  saveAndContinue(): Promise<void> {
    return saveProfile(updateprofile.form, 'home');
  },
};
export default defineScreen(updateprofile);
