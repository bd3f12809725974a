import type { DialogModel } from '../../framework/index.ts';
import view from '../../views/dialogs/SocialShare.vue';

/** The share chooser: closes with the network tapped, or with nothing. */
export const SocialShare: DialogModel<string> & { media: readonly string[] } = {
  view,
  /** In the order the chooser shows them. */
  media: ['pinterest', 'facebook', 'twitter'],
};

export default SocialShare;
