import { computed, ref, shallowRef } from 'vue';
import {
  events,
  navigate,
  showAlert,
  showDialog,
  showMessage,
  toast,
  defineScreen,
} from '../framework/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { cleanPhoneNumber } from '../../shared/phone.ts';
import { logger } from '../framework/logging.ts';
import type { Destination, SnapReply, SnapUpload } from '../../shared/api.ts';
import { api } from '../services/api.ts';
import {
  GALLERY_UNAVAILABLE,
  GalleryUnavailableError,
  GalleryUnreadableError,
  galleryWriter,
} from '../services/galleryWriter.ts';
import { outbox, SEND_FAILED, SEND_TIMEOUT_MS, worthRetrying } from '../services/outbox.ts';
import { pinterest } from '../services/pinterest.ts';
import { serialiseSnaps, type SnapRecord } from '../services/snap.ts';
import { contacts, type Row } from './dialogs/contacts.ts';
import { noContactMessage } from './dialogs/noContactMessage.ts';
import { share } from './sendShare.ts';

/** A recipient as the picker returns it: a display name and one number entry. */
export type Recipient = Pick<Row, 'DisplayName' | 'PhoneNumbers'>;

const SWIPE_DISTANCE = 100;

/** The recipients line under the print. */
export function recipientsLine(list: Recipient[]): string {
  if (list.length === 0) return '';
  const first = 'Send to ' + list[0].DisplayName;
  if (list.length === 1) return first;
  const others = list.length - 1;
  return `${first} & ${others} ${others === 1 ? 'other' : 'others'}`;
}

/** A movement counts only when strictly more vertical than horizontal. */
export function swipeOf(
  start: { x: number; y: number },
  end: { x: number; y: number },
): { direction: 'up' | 'down'; distance: number } | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (!(Math.abs(dx) < Math.abs(dy))) return undefined;
  return { direction: dy < 0 ? 'up' : 'down', distance: Math.abs(dy) };
}

/** A print that could not leave yet is in the outbox; Home shows it as waiting. */
export const KEPT_TO_SEND = 'No connection: your print is waiting to send';
const ASK_GALLERY = 'Sent Successfully, would you like to save a copy to your gallery? ';
const ASK_QUIT =
  "Are you sure you would like to quit, you will lose your current snap? If you would like your snap to be saved please press 'No' and then press 'Save'";

/** A pointer on the print area: a mouse, a pen or a finger. */
interface PointerLike {
  pointerId: number;
  isPrimary: boolean;
  button: number;
  pageX: number;
  pageY: number;
  /** The print area; it keeps the pointer while pressed, so a release beyond it still ends the swipe. */
  currentTarget: object | null;
  preventDefault(): void;
}

const recipients = ref<Recipient[]>([]);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const send = {
  snap: shallowRef<SnapRecord | undefined>(undefined),
  contactsToSend: recipients,
  contactsDisplay: computed(() => recipientsLine(recipients.value)),
  Sending: ref(false),
  Sent: ref(false),
  /** The print has left for the server: hints and recipients line stay hidden, the footer off, this visit. */
  leaving: ref(false),
  /** A finger rests on the print. */
  pressing: ref(false),
  touchStart: { x: 0, y: 0 },
  printSize: ref({ width: 0, height: 0 }),
  areaSize: ref({ width: 0, height: 0 }),
  /** The main area (set by the view). */
  mainArea: shallowRef<{ clientWidth: number; clientHeight: number } | null>(null),
  /** Prints sent before that are waiting for the server. */
  waiting: outbox.waiting,
  cancelWaiting: outbox.cancel,
  /** A "Save" is being written: a second tap waits for it. */
  savingImage: false,
  /** Delay before Home after a re-send of a print that is already in the gallery. */
  returnDelay: 2000,
  /** How long the print takes to fly out of view (the print area's transition). */
  flightTime: 2000,
  /** How long "Your message has been sent!" shows before the gallery question covers it. */
  sentPause: 1200,

  canActivate(): boolean {
    return Boolean(sharedData.Snap);
  },

  activate(): void {
    send.Sending.value = false;
    send.Sent.value = false;
    send.leaving.value = false;
    send.pressing.value = false;
    send.snap.value = sharedData.Snap;
    recipients.value = [];
  },

  compositionComplete(): void {
    send.resizePrint();
  },

  deactivate(): void {
    sharedData.Snap = undefined;
  },

  /** The print area is the main area's visible part, so the print never runs under the footer. */
  resizePrint(): void {
    const areaHeight = send.mainArea.value?.clientHeight ?? 0;
    const areaWidth = send.mainArea.value?.clientWidth ?? 0;
    send.areaSize.value = { width: areaWidth, height: areaHeight };
    let width = areaWidth - 80;
    let height = width * 1.5;
    if (height > areaHeight - 20) {
      height = areaHeight - 20;
      width = (height * 2) / 3;
    }
    send.printSize.value = { width: Math.max(0, width), height: Math.max(0, height) };
  },

  startTouch(event: PointerLike): void {
    // A second finger, or a mouse button other than the main one, starts no swipe.
    if (!event.isPrimary || event.button !== 0) return;
    const area = event.currentTarget as Partial<Pick<Element, 'setPointerCapture'>> | null;
    area?.setPointerCapture?.(event.pointerId);
    send.touchStart = { x: event.pageX, y: event.pageY };
    send.pressing.value = true;
  },

  touchPrint(event: { preventDefault(): void }): void {
    event.preventDefault();
  },

  endTouch(event: PointerLike): void {
    if (!event.isPrimary || !send.pressing.value) return;
    send.pressing.value = false;
    const movement = swipeOf(send.touchStart, { x: event.pageX, y: event.pageY });
    if (movement) send.handleSwipe(movement.direction, movement.distance);
    event.preventDefault();
    send.touchStart = { x: 0, y: 0 };
  },

  /** The browser took the pointer over (a scroll, a system gesture): no swipe. */
  cancelTouch(): void {
    send.pressing.value = false;
    send.touchStart = { x: 0, y: 0 };
  },

  handleSwipe(direction: string, distance: number): void {
    if (direction !== 'up' || distance < SWIPE_DISTANCE) return;
    if (recipients.value.length === 0) {
      void showDialog(noContactMessage);
      return;
    }
    // The screen shows the outcome itself; the returned promise is for the sharing flow.
    send.sendSnap('contact').catch(() => undefined);
  },

  /** Posts the print to `api/snap`; yields the server's outcome after the screen's own reactions. */
  sendSnap(sendTo: Destination): Promise<SnapReply> {
    const record = send.snap.value;
    if (!record) return Promise.reject(new Error('no print to send'));
    send.leaving.value = true;
    send.Sent.value = false;
    send.Sending.value = true;
    // The outcome is shown once the print has left the screen, not over it in flight.
    const landed = wait(send.flightTime);
    const contacts =
      sendTo === 'contact' ? recipients.value.map((r) => cleanPhoneNumber(r.PhoneNumbers.number)) : [sendTo];
    record.destination = sendTo;
    record.contacts = contacts;
    // The copy is what the files keep and the server gets; `selected` and other in-memory state stay behind.
    const copy = JSON.parse(serialiseSnaps(record)) as SnapRecord;
    // The server already holds the pictures of a print it has accepted.
    // The key lets the server store the print once, however often it is tried.
    const key = crypto.randomUUID();
    const upload: SnapUpload = { ...copy, destination: sendTo, contacts, key };
    const body =
      record.Id !== undefined && record.Id !== null
        ? { ...upload, picture: null, frame: null, icon: null }
        : upload;
    const request = api.snap.send(body, { timeoutMs: SEND_TIMEOUT_MS });
    request.then(
      async (reply) => {
        const { Id, Url } = reply ?? {};
        copy.Id = Id;
        copy.Url = Url;
        // The send screen gives the pin no caption, so its description stays empty.
        if (sendTo === 'pinterest') await pinterest.pinit(Url ?? '');
        await landed;
        await send.postImageSuccess(copy);
      },
      async (e: unknown) => {
        await landed;
        // Lost on the way: the outbox sends it once the server can be reached.
        if (sendTo === 'contact' && worthRetrying(e)) {
          if (await outbox.keep({ key, upload: body, copy, recipients: send.contactsDisplay.value })) {
            toast.info(KEPT_TO_SEND);
            navigate('home');
            return;
          }
        }
        const answer = await showMessage(SEND_FAILED, '', ['Save', 'Close'], { primary: 'Save' });
        // Home reads the latest print as it opens: the write goes first.
        if (answer === 'Save' && !(await galleryWriter.storeLatest(copy)))
          await showAlert(GALLERY_UNAVAILABLE);
        navigate('home');
      },
    );
    return request;
  },

  async postImageSuccess(copy: SnapRecord): Promise<void> {
    // Home reads the latest print as it opens, so it is entered only once this write is done.
    const written = galleryWriter.storeLatest(copy);
    const goHome = () => written.then(() => navigate('home'));
    send.Sending.value = false;
    send.Sent.value = true;
    if (copy.InGallery !== true) {
      await wait(send.sentPause);
      const answer = await showMessage(ASK_GALLERY, '', ['Yes', 'No'], { primary: 'Yes' });
      if (answer === 'Yes') await send.saveToGallery(copy);
      else await goHome();
    } else {
      setTimeout(() => void goHome(), send.returnDelay);
    }
  },

  /**
   * Appends to the gallery as a print of this phone and yields whether it was kept; an unreadable
   * gallery leaves things as they are.
   */
  async saveToGallery(record: SnapRecord): Promise<boolean> {
    try {
      await galleryWriter.appendToGallery(record, { IsSent: true });
    } catch (e) {
      if (e instanceof GalleryUnreadableError) {
        logger.log('gallery could not be read, print not saved', e.cause, 'send');
      } else if (e instanceof GalleryUnavailableError) {
        logger.log('no file store, print not saved', e.cause, 'send');
        await showAlert(e.message);
      } else {
        logger.log('gallery write failed', e, 'send');
        toast.error('An error occurred while saving to gallery');
      }
      return false;
    }
    navigate('gallery');
    return true;
  },

  async saveImage(): Promise<void> {
    const record = send.snap.value;
    // Once the print has left, what it becomes is up to the send's outcome.
    if (!record || send.savingImage || send.leaving.value) return;
    if (record.InGallery === true) {
      await showAlert('This image is already in your gallery');
      return;
    }
    send.savingImage = true;
    try {
      // The kept copy is marked at once; the print on screen only once it is really kept.
      if (await send.saveToGallery({ ...record, InGallery: true })) record.InGallery = true;
    } finally {
      send.savingImage = false;
    }
  },

  async close(): Promise<void> {
    if (send.snap.value?.InGallery === true) {
      navigate('home');
      return;
    }
    const answer = await showMessage(ASK_QUIT, '', ['Yes', 'No'], { primary: 'No', destructive: 'Yes' });
    if (answer === 'Yes') navigate('home');
  },

  async showContacts(): Promise<void> {
    events.raise('overlay:on');
    const picked = await showDialog(contacts, 'fullScreen');
    if (picked) recipients.value = picked;
  },

  share(): Promise<void> {
    return share((medium) => send.sendSnap(medium));
  },
};

export default defineScreen(send);
