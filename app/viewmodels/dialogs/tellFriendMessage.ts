import { ref } from 'vue';
import { showDialog, toast, type DialogModel } from '../../framework/index.ts';
import { inviteText } from '../../scripts/utils.ts';
import { api } from '../../services/api.ts';
import { SubmitError } from '../../services/server.ts';
import { socialsharer } from '../../services/socialsharer.ts';
import view from '../../views/dialogs/tellFriendMessage.vue';

const media = ref('');
const mediaHeader = ref('');
const message = ref('');
const isShared = ref(false);
const shareMessage = ref('');
// A second tap on "SHARE" while the first is under way would post the text twice.
let posting = false;

function headerFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower === 'facebook') return 'Share on Facebook';
  if (lower === 'twitter') return 'Tweet This';
  return 'Share';
}

/** Links the network if need be, then posts the text as it reads now and shows the server's answer. */
async function post(): Promise<void> {
  // The invite offers Facebook and Twitter only.
  const provider = media.value;
  if (provider !== 'facebook' && provider !== 'twitter') return;
  if ((await socialsharer.ensureProvider(provider)) !== 'linked') return;
  try {
    const reply = await api.account.share({ Message: message.value, Provider: provider });
    shareMessage.value = reply?.Message ?? '';
    toast.info('Posted successfully');
  } catch (e) {
    // The reply's reason phrase, or the client's word when no reply came.
    shareMessage.value = e instanceof SubmitError ? e.statusText || e.word : 'error';
  }
  isShared.value = true;
}

/** The editable invite posted to Facebook or Twitter by the server. */
export const tellFriendMessage = {
  view,
  media,
  mediaHeader,
  message,
  isShared,
  shareMessage,

  /** Every opening starts from the invite text with the box and button shown. */
  activateWith(name: string): void {
    isShared.value = false;
    message.value = inviteText;
    media.value = name;
    mediaHeader.value = headerFor(name);
  },

  open(name: string): Promise<void> {
    tellFriendMessage.activateWith(name);
    return showDialog(tellFriendMessage as DialogModel<void>).then(() => undefined);
  },

  /** "SHARE"; taps while a post is under way are ignored. */
  async share(): Promise<void> {
    if (posting) return;
    posting = true;
    try {
      await post();
    } finally {
      posting = false;
    }
  },
};

export default tellFriendMessage;
