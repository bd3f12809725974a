import { showDialog, toast } from '../framework/index.ts';
import { socialsharer } from '../services/socialsharer.ts';
import { SocialShare } from './dialogs/SocialShare.ts';
import type { Destination } from '../../shared/api.ts';

/**
 * The send screen's "Share": choose a network, make sure the server may post to it, then send
 * the print there with `sendTo` (the send screen's `sendSnap`). The send screen reacts to the outcome first (for Pinterest its success step
 * waits for the pin page); the toasts here follow at once.
 */
export async function share(sendTo: (medium: Destination) => Promise<unknown>): Promise<void> {
  const medium = await showDialog(SocialShare);
  if (!medium) return;
  const outcome = await socialsharer.ensureProvider(medium);
  if (outcome === 'failed') {
    toast.error('Oops, an error occurred while verifying your authentication, please try again later');
    return;
  }
  if (outcome !== 'linked') return;
  try {
    await sendTo(medium);
  } catch {
    toast.error('Oops, an error occurred while sharing your snap, please try again later');
    return;
  }
  toast.success(`Your Flikk! photo has been successfully posted to ${medium}`);
}
