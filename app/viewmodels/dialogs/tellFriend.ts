import type { DialogModel } from '../../framework/index.ts';
import view from '../../views/dialogs/tellFriend.vue';

/** The tell-a-friend chooser: "email" (which prepares an SMS), "facebook", "twitter", or nothing. */
export const tellFriend: DialogModel<string> & {
  choices: readonly { result: string; logo: string; label: string }[];
} = {
  view,
  choices: [
    { result: 'email', logo: 'sms', label: 'Message' },
    { result: 'facebook', logo: 'facebook', label: 'Facebook' },
    { result: 'twitter', logo: 'twitter', label: 'Twitter' },
  ],
};

export default tellFriend;
