import { defineScreen, navigate, toast } from '../framework/index.ts';
import { createProfileForm, reportSaveFailure } from '../scripts/profileForm.ts';
import { security } from '../services/security.ts';
import { keys, storage } from '../services/storage.ts';

/** The profile edit form, from Home and Settings; leads back Home. */
export const updateprofile = {
  form: createProfileForm('edit'),

  activate(): Promise<void> {
    return security.getUserFromServer().then(
      (user) => updateprofile.form.fill(user),
      () => {
        toast.error(
          'We were not able to get your details, please check your connection and try again ',
          'Tessara Error',
        );
        navigate('home');
      },
    );
  },

  /** A taken mobile number is said as on the first-use form; the API client's own handling still applies. */
  saveAndContinue(): Promise<void> {
    if (!updateprofile.form.isValid.value) return Promise.resolve();
    const record = updateprofile.form.record();
    return security.updateUserOnServer(record).then(
      () => {
        toast.success('Profile updated successfully');
        storage.addItem(keys.firstName, record.firstName);
        navigate('home');
      },
      reportSaveFailure,
    );
  },
};
export default defineScreen(updateprofile);
