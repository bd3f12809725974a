import { ref } from 'vue';
import { config } from '../config.ts';
import { events, navigate, showAlert, defineScreen } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { contactManager } from '../scripts/contactManager.ts';
import { NoCameraError, pictureManager } from '../scripts/pictureManager.ts';
import { choosePhotoAndCrop } from './dialogs/SelectPhotoSource.ts';
import { galleryReader } from '../services/galleryReader.ts';
import { inboxManager } from '../services/inboxManager.ts';
import { outbox } from '../services/outbox.ts';
import { pushNotifications } from '../services/pushNotifications.ts';
import { parseLatest, type SnapRecord } from '../services/snap.ts';
import { preloadPrint } from '../views/parts/printPictures.ts';

/** The print Home shows until something has been sent. */
const placeholderPrint = {
  picture: 'img/temp/photo.png',
  frame: 'img/frames/full/4.png',
  message: 'Capture Your Moments',
};

/** Home draws its print half the screen wide. */
export const PRINT_WIDTH = '50vw';

/**
 * Asks for the placeholder print's pictures while the app starts, so that Home need not wait for
 * them once the latest-print read has failed. Where a latest print exists they go unused: the
 * file alone decides what Home shows.
 */
export function preloadPlaceholderPrint(): void {
  preloadPrint(placeholderPrint, PRINT_WIDTH);
}

const BRAND_QUERY = '?utm_source=tessara&utm_medium=app&utm_campaign=flikk';

async function printToShow(): Promise<SnapRecord> {
  try {
    const latest = parseLatest(await galleryReader.getLatest());
    return { ...latest, message: latest.message ?? '' };
  } catch {
    return { ...placeholderPrint }; // no latest print yet, or the file store failed
  }
}

/** The hub: the latest print, the five picture buttons and the brand link. */
export const home = {
  defaultPhoto: ref<SnapRecord>({ ...placeholderPrint }),
  /** No value until the first count arrives. */
  badgeCount: ref<number | undefined>(undefined),
  /** The prints the outbox holds until the server can be reached. */
  waiting: outbox.waiting,
  cancelWaiting: outbox.cancel,

  /** Always lets Home in, once the latest print has been read; the contact refresh runs behind. */
  async activate(): Promise<void> {
    const print = await printToShow();
    void contactManager
      .syncContacts()
      .then(() => contactManager.checkContactStatus())
      .catch(() => undefined);
    home.defaultPhoto.value = print;
  },

  compositionComplete(): void {
    void outbox.afterSignIn();
    void pushNotifications.updateUserPushNotification();
    void inboxManager.updateInboxCount();
  },

  /** "Take Photo": straight to the camera. */
  capturePhoto(): Promise<void> {
    return pictureManager.capture('camera').then(
      () => navigate('crop'),
      (e: unknown) => {
        if (!(e instanceof NoCameraError)) void showAlert('Failed to acquire image.');
      },
    );
  },

  /** "Send Photo": asks for the source first. */
  sendPhoto(): Promise<void> {
    return choosePhotoAndCrop({ failed: 'No photo was taken', cannotStart: 'No photo was taken' });
  },

  /** "Contacts" is the inbox, not the address book. */
  goToContacts(): void {
    navigate('inbox');
  },
  goToProfile(): void {
    navigate('updateprofile');
  },
  goToGallery(): void {
    navigate('gallery');
  },
  openLumora(): void {
    platform.systemBrowser?.open(config.brandSite + BRAND_QUERY);
  },
};

events.subscribe('latest:update', () => {
  void printToShow().then((print) => (home.defaultPhoto.value = print));
});

events.subscribe('badge:update', (payload) => {
  home.badgeCount.value = payload ? payload.count : 0;
});

export default defineScreen(home);
