import { CAPTION_LIMIT, FRAME_COUNT, STICKER_COUNT } from '../../shared/print.ts';
import { reactive, ref, shallowRef } from 'vue';
import { maxLength, navigate, showMessage, defineScreen } from '../framework/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { logger } from '../framework/logging.ts';
import { canvasToolkit, type ImageToolkit } from '../scripts/imageToolkit.ts';
import type { SnapRecord } from '../services/snap.ts';

export interface Border {
  key: string;
  thumbnail: string;
  full: string;
  chosen: boolean;
}

export interface Sticker {
  key: string;
  image: string;
}

const caption = ref<string | null | undefined>(null);

export const process = {
  toolkit: canvasToolkit as ImageToolkit,
  frames: reactive<Border[]>(
    Array.from({ length: FRAME_COUNT }, (_, n) => ({
      key: String(n),
      thumbnail: `img/frames/thumbnails/${n}.png`,
      full: `./img/frames/full/${n}.png`,
      chosen: false,
    })),
  ),
  emoticons: Array.from({ length: STICKER_COUNT }, (_, n): Sticker => ({
    key: String(n),
    image: `img/emoticons/${n}.png`,
  })),
  frame: ref('0'),
  emoticon: ref(''),
  /** The sticker strip's highlighted item: the one tapped last, still highlighted once the sticker is taken off. */
  activeSticker: ref(''),
  /** The caption, held to CAPTION_LIMIT characters while typing. */
  message: maxLength(caption, CAPTION_LIMIT),
  pictureImageUrl: ref(''),
  currentStep: ref<1 | 2 | 3 | undefined>(undefined),
  /** Nothing on this screen moves the sticker. */
  position: [0, 0] as [number, number],
  /** The print's size on screen: the container's height, two thirds as wide. */
  printSize: ref({ width: 0, height: 0 }),
  /** The main area (set by the view). */
  mainArea: shallowRef<{ clientWidth: number; clientHeight: number } | null>(null),
  /** An encoding is under way: a second tap on "Send" waits for it. */
  sending: false,

  canActivate(): boolean {
    return Boolean(sharedData.ImageToSend);
  },

  activate(): void {
    process.pictureImageUrl.value = sharedData.ImageToSend?.picUrl ?? '';
    process.selectFrame();
    process.selectEmoticon();
    process.activeSticker.value = '';
  },

  compositionComplete(): void {
    process.sizePrint();
    process.goToStep(1);
  },

  deactivate(): void {
    sharedData.ImageToSend = undefined;
    process.frame.value = '0';
    process.emoticon.value = '';
    process.message.value = null;
    process.pictureImageUrl.value = '';
    process.currentStep.value = undefined;
  },

  sizePrint(): void {
    const height = process.mainArea.value?.clientHeight ?? 0;
    process.printSize.value = { width: (height * 2) / 3, height };
  },

  selectFrame(border?: Border): void {
    const chosen = border ?? process.frames[0];
    for (const b of process.frames) b.chosen = false;
    chosen.chosen = true;
    process.frame.value = chosen.key;
  },

  selectEmoticon(sticker?: Sticker): void {
    process.emoticon.value = sticker ? sticker.key : '';
    if (sticker) process.activeSticker.value = sticker.key;
  },

  /** A finger lifted from the sticker on the print removes it. */
  endTouch(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    process.selectEmoticon();
  },

  goToStep(step?: number): void {
    if (step === undefined || step <= 3) process.currentStep.value = step as 1 | 2 | 3 | undefined;
  },

  async cancel(): Promise<void> {
    const answer = await showMessage('If you cancel, you will lose all your work so far', '', ['Yes', 'No'], {
      primary: 'No',
      destructive: 'Yes',
    });
    if (answer === 'Yes') navigate('home');
  },

  /** Loads an asset and encodes it at its natural size; an empty address gives an empty text. */
  async encode(url: string): Promise<string> {
    if (!url) return '';
    return process.toolkit.toPngDataUrl(await process.toolkit.load(url));
  },

  /** "Send": encodes the border and the sticker, builds the snap record and goes to the send screen. */
  async process(): Promise<void> {
    if (process.sending) return;
    process.sending = true;
    const frame = process.frame.value;
    const emoticon = process.emoticon.value;
    try {
      const [frameData, stickerData] = await Promise.all([
        process.encode(frame ? `./img/frames/full/${frame}.png` : ''),
        process.encode(emoticon ? `./img/emoticons/${emoticon}.png` : ''),
      ]);
      const record: SnapRecord = {
        message: process.message.value ?? '',
        picture: process.pictureImageUrl.value,
        icon: { data: stickerData, position: [...process.position] },
        frame: frameData,
      };
      sharedData.Snap = record;
      navigate('send');
    } catch (e) {
      // The artwork ships with the app; a failed load is a broken build, not the user's doing.
      logger.log('could not encode the print', e, 'process');
    } finally {
      process.sending = false;
    }
  },
};

export default defineScreen(process);
