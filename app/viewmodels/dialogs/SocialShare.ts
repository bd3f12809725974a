import type { Destination } from '../../../shared/api.ts';
import type { DialogModel } from '../../framework/index.ts';
import view from '../../views/dialogs/SocialShare.vue';

/** The share chooser: closes with the network tapped, or with nothing. */
type Medium = Exclude<Destination, 'contact'>;

export const SocialShare: DialogModel<Medium> & { media: readonly Medium[] } = {
  view,
  /** In the order the chooser shows them. */
  media: ['pinterest', 'facebook', 'twitter'],
};

export default SocialShare;
