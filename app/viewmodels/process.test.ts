import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, navigate, openNotices } from '../framework/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { process } from './process.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
}));

const PHOTO = 'data:image/png;base64,cGhvdG8=';
const loaded: string[] = [];

beforeEach(() => {
  loaded.length = 0;
  process.toolkit = {
    load: async (url) => {
      loaded.push(url);
      return { width: 1, height: 1, url } as never;
    },
    toPngDataUrl: (p) => `data:image/png;base64,${btoa((p as unknown as { url: string }).url)}`,
    resize: (p) => p,
    rotate: (p) => p,
    crop: (p) => p,
  };
  process.deactivate();
  sharedData.ImageToSend = { picUrl: PHOTO };
  sharedData.Snap = undefined;
  process.activate();
});

const encoded = (url: string) => `data:image/png;base64,${btoa(url)}`;

describe('decorate screen', () => {
  it('keeps the first 25 characters of a 30-character caption', () => {
    process.message.value = 'abcdefghijklmnopqrstuvwxyz1234';
    expect(process.message.value).toBe('abcdefghijklmnopqrstuvwxy');
  });

  it('sending untouched gives border 0 encoded, no caption, an empty sticker at 0,0', async () => {
    await process.process();
    expect(sharedData.Snap).toEqual({
      message: '',
      picture: PHOTO,
      icon: { data: '', position: [0, 0] },
      frame: encoded('./img/frames/full/0.png'),
    });
    expect(loaded).toEqual(['./img/frames/full/0.png']);
    expect(navigate).toHaveBeenCalledWith('send');
  });

  it('sends the chosen border, caption and sticker; a deleted caption is sent empty', async () => {
    process.selectFrame(process.frames[7]);
    process.message.value = 'Hello';
    process.selectEmoticon(process.emoticons[4]);
    await process.process();
    expect(sharedData.Snap).toMatchObject({
      message: 'Hello',
      frame: encoded('./img/frames/full/7.png'),
      icon: { data: encoded('./img/emoticons/4.png'), position: [0, 0] },
    });
    expect(process.frames.filter((b) => b.chosen).map((b) => b.key)).toEqual(['7']);

    process.message.value = '';
    await process.process();
    expect(sharedData.Snap?.message).toBe('');
  });

  it('lifting a finger from the sticker removes it', async () => {
    process.selectEmoticon(process.emoticons[4]);
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() } as unknown as Event;
    process.endTouch(event);
    expect(event.preventDefault).toHaveBeenCalled();
    await process.process();
    expect(sharedData.Snap?.icon).toEqual({ data: '', position: [0, 0] });
  });

  it('the sticker tapped last stays highlighted when it is taken off the print; a new visit highlights none', () => {
    expect(process.activeSticker.value).toBe('');
    process.selectEmoticon(process.emoticons[4]);
    process.selectEmoticon();
    expect(process.emoticon.value).toBe('');
    expect(process.activeSticker.value).toBe('4');
    process.deactivate();
    sharedData.ImageToSend = { picUrl: PHOTO };
    process.activate();
    expect(process.activeSticker.value).toBe('');
  });

  it('ignores a step above 3', () => {
    process.goToStep(2);
    process.goToStep(4);
    expect(process.currentStep.value).toBe(2);
  });

  it('sizes the print 2:3 from the main area height', () => {
    process.mainArea.value = { clientWidth: 390, clientHeight: 480 };
    process.sizePrint();
    expect(process.printSize.value).toEqual({ width: 320, height: 480 });
  });

  it('"Cancel" then "No" keeps the choices; "Yes" goes Home and a return is refused', async () => {
    process.selectFrame(process.frames[3]);
    let asked = process.cancel();
    expect(openNotices.at(-1)).toMatchObject({
      message: 'If you cancel, you will lose all your work so far',
      buttons: ['Yes', 'No'],
    });
    answerNotice('No');
    await asked;
    expect(process.frame.value).toBe('3');
    expect(navigate).not.toHaveBeenCalledWith('home');

    asked = process.cancel();
    answerNotice('Yes');
    await asked;
    expect(navigate).toHaveBeenCalledWith('home');
    process.deactivate();
    expect(process.frame.value).toBe('0');
    expect(process.canActivate()).toBe(false);
  });
});
