import { defineScreen } from '../framework/index.ts';
import { config } from '../config.ts';
import { platform } from '../platform/index.ts';
import { createProfileForm, loadProfile, saveProfile } from '../scripts/profileForm.ts';

/** The first-use profile form: after a sign-in of a new or incomplete account; leads to the camera choice. */
export const profile = {
  form: createProfileForm('first-use'),

  activate(): Promise<void> {
    return loadProfile(profile.form, 'We were not able to get your details, please check your connection');
  },

  saveAndContinue(): Promise<void> {
    return saveProfile(profile.form, 'selectcam');
  },

  goToTerms(): void {
    platform.systemBrowser?.open(config.termsPage);
  },

  goToPrivacy(): void {
    platform.systemBrowser?.open(config.privacyPage);
  },
};
export default defineScreen(profile);
