import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, events, navigate, openDialogs, openNotices } from '../framework/index.ts';
import { usePlatform, type PictureOptions } from '../platform/index.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { contactManager } from '../scripts/contactManager.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { security } from '../services/security.ts';
import { SelectPhotoSource } from './dialogs/SelectPhotoSource.ts';
import { home } from './home.ts';
import { shell } from './shell.ts';
import { settle, stubFetch } from '../test-helpers.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
}));

let fake: FakePlatform;
let pictures: PictureOptions[];
let nextPicture: () => Promise<string>;
const alerts = () => openNotices.map((n) => n.message);

beforeEach(() => {
  fake = createFakePlatform();
  pictures = [];
  nextPicture = async () => 'blob:photo-1';
  fake.camera = {
    getPicture: (options) => {
      pictures.push(options);
      return nextPicture();
    },
  };
  fake.addressBook = { findAll: async () => [] };
  usePlatform(fake);
  stubFetch(async () => new Response('0', { status: 200 }));
  vi.mocked(navigate).mockClear();
  openNotices.splice(0);
  openDialogs.splice(0);
  sharedData.ImageToSend = undefined;
});

afterEach(() => vi.unstubAllGlobals());

describe('the print on show', () => {
  it('is the placeholder on a fresh install', async () => {
    await home.activate();
    expect(home.defaultPhoto.value).toEqual({
      picture: 'img/temp/photo.png',
      frame: 'img/frames/full/4.png',
      message: 'Capture Your Moments',
    });
  });

  it.each([
    ['{"picture":"data:image/png;base64,AA","frame":"data:image/png;base64,BB","message":"Hi"}', 'Hi'],
    ['{"picture":"data:image/png;base64,AA","frame":"data:image/png;base64,BB"}', ''],
  ])('is the latest print %s with caption %j', async (text, caption) => {
    fake.files.data.set('TessaraLatest.json', text);
    await home.activate();
    expect(home.defaultPhoto.value).toMatchObject({ picture: 'data:image/png;base64,AA', message: caption });
  });

  it.each([['[1,2]'], ['"text"'], ['{cut']])('keeps the placeholder for %s', async (text) => {
    fake.files.data.set('TessaraLatest.json', text);
    await home.activate();
    expect(home.defaultPhoto.value.message).toBe('Capture Your Moments');
  });

  it('keeps the placeholder when the file store fails', async () => {
    fake.files.data.set('TessaraLatest.json', '{"message":"x"}');
    fake.files.failReads = true;
    await home.activate();
    expect(home.defaultPhoto.value.message).toBe('Capture Your Moments');
  });
});

describe('entering Home', () => {
  it('refreshes the contacts in the background: sync, then the status check', async () => {
    const sync = vi.spyOn(contactManager, 'syncContacts');
    const status = vi.spyOn(contactManager, 'checkContactStatus');
    await home.activate();
    expect(sync).toHaveBeenCalledWith();
    await settle();
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('uploads the push token once per run and again after a pause, and asks for the count each time', async () => {
    const upload = vi.spyOn(security, 'updatePushToken').mockResolvedValue();
    fake.store.set('tessara.pushnotificationtoken', 'tok');
    home.compositionComplete();
    await settle();
    home.compositionComplete();
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    shell._handlePause();
    home.compositionComplete();
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
    const counts = vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('api/inbox/count'));
    expect(counts).toHaveLength(3);
  });

  it('takes the count from badge:update, and 0 from an event without one', () => {
    events.raise('badge:update', { setBadge: true, count: 12 });
    expect(home.badgeCount.value).toBe(12);
    events.raise('badge:update');
    expect(home.badgeCount.value).toBe(0);
  });

  it('opens the brand site with its query', () => {
    home.openLumora();
    expect(fake.systemBrowserOpened).toEqual([
      'http://127.0.0.1:8787/brand/?utm_source=tessara&utm_medium=app&utm_campaign=flikk',
    ]);
  });
});

describe('Take Photo', () => {
  it('captures from the camera, saving to the album, into ImageToSend, then crops', async () => {
    await home.capturePhoto();
    expect(pictures).toEqual([
      {
        source: 'camera',
        quality: 100,
        allowEdit: false,
        targetWidth: 365,
        targetHeight: 460,
        saveToPhotoAlbum: true,
      },
    ]);
    expect(sharedData.ImageToSend).toEqual({ picUrl: 'blob:photo-1' });
    expect(navigate).toHaveBeenCalledWith('crop');
  });

  it('a cancelled camera shows "Failed to acquire image." and keeps the slot', async () => {
    sharedData.ImageToSend = { picUrl: 'earlier' };
    nextPicture = () => Promise.reject(new Error('cancelled'));
    await home.capturePhoto();
    expect(alerts()).toEqual(['Failed to acquire image.']);
    expect(sharedData.ImageToSend).toEqual({ picUrl: 'earlier' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows nothing without a camera', async () => {
    delete fake.camera;
    await home.capturePhoto();
    expect(alerts()).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('choosing the source', () => {
  const choose = async (action?: 'camera' | 'library') => {
    await settle();
    expect(openDialogs).toHaveLength(1);
    const option = SelectPhotoSource.options.find((o) => o.action === action);
    openDialogs[0].dialog.close(option);
  };

  it.each([
    ['library', 'photoAlbum', false],
    ['camera', 'camera', true],
  ] as const)('%s asks the camera service for %s, saving %s', async (action, source, save) => {
    const done = home.sendPhoto();
    await choose(action);
    await done;
    expect(pictures).toMatchObject([{ source, saveToPhotoAlbum: save }]);
    expect(navigate).toHaveBeenCalledWith('crop');
  });

  it('offers Gallery then Camera', () => {
    expect(SelectPhotoSource.options.map((o) => [o.label, o.action])).toEqual([
      ['Gallery', 'library'],
      ['Camera', 'camera'],
    ]);
  });

  it('closing the dialog, or dialog:close, starts nothing', async () => {
    const first = home.sendPhoto();
    await choose(undefined);
    await first;
    const second = home.sendPhoto();
    await settle();
    events.raise('dialog:close');
    await second;
    expect(pictures).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['a failed capture', true],
    ['a missing camera', false],
  ])('%s: Home says "No photo was taken"', async (_case, hasCamera) => {
    if (hasCamera) nextPicture = () => Promise.reject(new Error('cancelled'));
    else delete fake.camera;
    const a = home.sendPhoto();
    await choose('camera');
    await a;
    expect(alerts()).toEqual(['No photo was taken']);
    expect(navigate).not.toHaveBeenCalled();
    answerNotice('Ok');
  });
});
