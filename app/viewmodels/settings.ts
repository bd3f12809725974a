import { ref } from 'vue';
import { config } from '../config.ts';
import { defineScreen, navigate, showAlert, showDialog, toast } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { logger } from '../framework/logging.ts';
import { inviteText } from '../scripts/utils.ts';
import { api } from '../services/api.ts';
import { keys, storage } from '../services/storage.ts';
import { tellFriend } from './dialogs/tellFriend.ts';
import { tellFriendMessage } from './dialogs/tellFriendMessage.ts';

const pushNotifications = ref(false);
/** The preference as read on entry; only a difference from it goes to the server. */
let initial = false;

function openPage(address: string): void {
  if (platform.systemBrowser) platform.systemBrowser.open(address);
  else logger.log('no system browser for', address, 'settings');
}

export const settings = {
  pushNotifications,

  /** Anything but the stored text "true" (absent, "false", garbage) shows as off. */
  activate(): void {
    initial = storage.getItem(keys.sendNotifications) === 'true';
    pushNotifications.value = initial;
  },

  /** Sends the preference on leaving, and only when it changed; the router waits for the answer. */
  deactivate(): Promise<void> | void {
    const wanted = pushNotifications.value;
    if (wanted === initial) return;
    return api.account.setPushnotifications({ toggle: wanted }).then(
      () => storage.addItem(keys.sendNotifications, wanted),
      () => toast.error('Unable to update your pushnotification settings, please check your connection'),
    );
  },

  goToAbout: () => navigate('about'),
  togglePush(): void {
    pushNotifications.value = !pushNotifications.value;
  },

  /** Invite by SMS (the "email" choice) or by a post the server makes for the user. */
  async tellAFriend(): Promise<void> {
    const choice = await showDialog(tellFriend);
    if (!choice) return;
    if (choice !== 'email') return tellFriendMessage.open(choice);
    try {
      if (!platform.share) throw new Error('no share service');
      await platform.share.sms('', inviteText);
    } catch (e) {
      logger.log('SMS not prepared', e, 'settings');
      await showAlert('Something went wrong with your SMS client, please try again');
    }
  },

  goToProfile: () => navigate('updateprofile'),
  pickCamera: () => navigate('choosecamera'),
  goToFaqs: () => openPage(config.helpPage),
  goToTerms: () => openPage(config.termsPage),
  goToPrivacy: () => openPage(config.privacyPage),

  async reportBug(): Promise<void> {
    const device = platform.device.info();
    const subject = `${device.model} | ${device.platform} | ${device.version}`;
    try {
      if (!platform.share) throw new Error('no share service');
      await platform.share.email({ to: [config.supportEmail], subject, body: '' });
    } catch (e) {
      logger.log('e-mail not prepared', e, 'settings');
      await showAlert(
        `Something went wrong with your Email client, please send an email to ${config.supportEmail} and we will resolve your query as quickly as possible`,
      );
    }
  },
};

export default defineScreen(settings);
