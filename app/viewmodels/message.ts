import { ref } from 'vue';
import { events, navigate, navigateBack, showAlert, showMessage, defineScreen } from '../framework/index.ts';
import { platform, type SoundHandle } from '../platform/index.ts';
import type { ReceivedSnap } from '../../shared/api.ts';
import { api } from '../services/api.ts';
import { keys, storage } from '../services/storage.ts';
import { GalleryUnavailableError, GalleryUnreadableError, galleryWriter } from '../services/galleryWriter.ts';
import type { SnapRecord } from '../services/snap.ts';
import { logger } from '../framework/logging.ts';

const DEFAULT_CAMERA = { footersrc: 'img/cameras/koru/footer/black.png' };
const DOWNLOAD_FAILED =
  'An error occurred while getting the photo, please check your connection and try again later';
const SAVE_FAILED = 'An error occurred while saving to gallery';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

// The develop timeline, from the moment the last picture is in.
const SLIDE_AT = 100;
const FLASH_OFF_AT = 200;
const SLIDE_MS = 2000;
const FADE_AFTER_SLIDE = 1000;

/** The received bytes as an image data address; always labelled JPEG, the viewer decodes by content. */
export function toImageAddress(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode below the engine's argument limit for large pictures.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return JPEG_PREFIX + btoa(binary);
}

/** The stored skin when it has a footer picture, else the black camera. */
function readCamera(): { footersrc: string } {
  const text = storage.getItem(keys.camera);
  if (text === undefined) return DEFAULT_CAMERA;
  try {
    const skin: unknown = JSON.parse(text);
    const footer = (skin as { footersrc?: unknown } | null)?.footersrc;
    return typeof footer === 'string' && footer !== '' ? (skin as { footersrc: string }) : DEFAULT_CAMERA;
  } catch {
    return DEFAULT_CAMERA;
  }
}

const camera = ref<{ footersrc: string }>(DEFAULT_CAMERA);
const frame = ref('');
const picture = ref('');
const sticker = ref('');
const messageText = ref('');
const developing = ref(true);
/** The print has slid up out of the camera. */
const slid = ref(false);
const flashOn = ref(false);
/** The photo has started to fade in. */
const photoShown = ref(false);

let loaded = false;
let msgId = '';
/** Counts the entries, so that a develop timer of a print that was left cannot touch the next one. */
let entry = 0;
let reply: Partial<ReceivedSnap> = {};
let downloads: AbortController[] = [];
let shutter: SoundHandle | undefined;

function shutterSound(): SoundHandle | undefined {
  shutter ??= platform.sound?.load('ShutterFX.mp3');
  return shutter;
}

/** One picture: '' for no address; the body's bytes whatever the status; '' for an unreadable body. */
async function download(url: string | undefined, signal: AbortSignal): Promise<string> {
  if (!url) return '';
  const answer = await fetch(url, { signal });
  try {
    return toImageAddress(new Uint8Array(await answer.arrayBuffer()));
  } catch (e) {
    if (signal.aborted) throw e;
    logger.log('Unreadable picture', url, 'message');
    return '';
  }
}

function develop(): void {
  const run = entry;
  const id = msgId;
  const current = () => run === entry;
  shutterSound()?.play();
  setTimeout(() => {
    if (current()) {
      slid.value = true;
      flashOn.value = true;
    }
    api.snap.markViewed(id).catch(() => undefined);
  }, SLIDE_AT);
  setTimeout(() => {
    if (current()) flashOn.value = false;
  }, FLASH_OFF_AT);
  setTimeout(
    () => {
      if (current()) photoShown.value = true;
    },
    SLIDE_AT + SLIDE_MS + FADE_AFTER_SLIDE,
  );
}

async function loadPictures(): Promise<void> {
  const controllers = [new AbortController(), new AbortController(), new AbortController()];
  downloads = controllers;
  const urls = [reply.FrameUrl, reply.ImageUrl, reply.StickerUrl];
  let texts: string[];
  try {
    texts = await Promise.all(urls.map((url, i) => download(url, controllers[i].signal)));
  } catch (e) {
    // Leaving the screen abandons the downloads; that is no failure.
    if (controllers.some((c) => c.signal.aborted)) return;
    logger.log('Picture download failed', e, 'message');
    controllers.forEach((c) => c.abort());
    downloads = [];
    developing.value = false;
    await showAlert(DOWNLOAD_FAILED);
    navigateBack();
    return;
  }
  if (downloads !== controllers) return;
  downloads = [];
  [frame.value, picture.value, sticker.value] = texts;
  messageText.value = reply.Text ?? '';
  developing.value = false;
  loaded = true;
  develop();
}

async function save(): Promise<void> {
  if (!loaded) return;
  const record: SnapRecord = {
    message: messageText.value,
    picture: picture.value,
    icon: { data: sticker.value, position: [0, 0] },
    frame: frame.value,
    contacts: [reply.Mobile ?? ''],
  };
  try {
    await galleryWriter.appendToGallery(record, { IsSent: false, SendDate: reply.SendDate });
  } catch (e) {
    // An unreadable gallery file is left as it is, and nothing is said.
    if (e instanceof GalleryUnreadableError) {
      logger.log('Gallery unreadable, print not saved', e.cause, 'message');
      return;
    }
    // Without a file store the viewer stays, so the print can still be looked at.
    if (e instanceof GalleryUnavailableError) {
      logger.log('No file store, print not saved', e.cause, 'message');
      await showAlert(e.message);
      return;
    }
    logger.log('Gallery write failed', e, 'message');
    await showAlert(SAVE_FAILED);
    navigate('inbox');
    return;
  }
  navigate('gallery');
}

export const message = {
  camera,
  frame,
  picture,
  sticker,
  message: messageText,
  developing,
  slid,
  flashOn,
  photoShown,
  /** The sticker's place on the print: top, left. */
  icon: { position: [0, 0] as const },

  async activate(id?: string): Promise<void> {
    entry++;
    loaded = false;
    events.raise('overlay:on');
    developing.value = true;
    slid.value = false;
    flashOn.value = false;
    photoShown.value = false;
    msgId = id ?? '';
    camera.value = readCamera();
    try {
      reply = (await api.snap.get(msgId)) ?? {};
    } finally {
      events.raise('overlay:off');
    }
  },

  compositionComplete(): void {
    void loadPictures();
  },

  async close(): Promise<void> {
    const answer = await showMessage(
      'Are you sure you want to discard this message?',
      '',
      ['Save to Gallery', 'Discard'],
      { primary: 'Save to Gallery', destructive: 'Discard' },
    );
    if (answer === 'Save to Gallery') await save();
    else if (answer === 'Discard') navigate('inbox');
  },

  save,

  deactivate(): void {
    shutter?.stop();
    downloads.forEach((c) => c.abort());
    downloads = [];
  },
};

export default defineScreen(message);
