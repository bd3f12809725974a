import { defineScreen, navigate, toast } from '../framework/index.ts';
import { config } from '../config.ts';
import { platform } from '../platform/index.ts';
import { createProfileForm, reportSaveFailure } from '../scripts/profileForm.ts';
import { security } from '../services/security.ts';
import { keys, storage } from '../services/storage.ts';

/** The first-use profile form: after a sign-in of a new or incomplete account; leads to the camera choice. */
export const profile = {
  form: createProfileForm('first-use'),

  activate(): Promise<void> {
    return security.getUserFromServer().then(
      (user) => profile.form.fill(user),
      () => {
        toast.error('We were not able to get your details, please check your connection');
        navigate('home');
      },
    );
  },

  saveAndContinue(): Promise<void> {
    if (!profile.form.isValid.value) return Promise.resolve();
    const record = profile.form.record();
    return security.updateUserOnServer(record).then(
      () => {
        toast.success('Profile updated successfully');
        storage.addItem(keys.firstName, record.firstName);
        navigate('selectcam');
      },
      reportSaveFailure,
    );
  },

  goToTerms(): void {
    platform.systemBrowser?.open(config.termsPage);
  },

  goToPrivacy(): void {
    platform.systemBrowser?.open(config.privacyPage);
  },
};
export default defineScreen(profile);
