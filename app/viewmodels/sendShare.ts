import { showDialog, toast } from '../framework/index.ts';
import { socialsharer } from '../services/socialsharer.ts';
import { SocialShare } from './dialogs/SocialShare.ts';
import { send } from './send.ts';

/**
 * The send screen's "Share": choose a network, make sure the server may post to it, then send
 * the print there. The send screen reacts to the outcome first (for Pinterest its success step
 * waits for the pin page); the toasts here follow at once.
 */
export async function share(): Promise<void> {
  const medium = await showDialog(SocialShare);
  if (!medium) return;
  const outcome = await socialsharer.ensureProvider(medium);
  if (outcome === 'failed') {
    toast.error('Oops, an error occurred while verifying your authentication, please try again later');
    return;
  }
  if (outcome !== 'linked') return;
  try {
    await send.sendSnap(medium);
  } catch {
    toast.error('Oops, an error occurred while sharing your snap, please try again later');
    return;
  }
  toast.success(`Your Flikk! photo has been successfully posted to ${medium}`);
}
