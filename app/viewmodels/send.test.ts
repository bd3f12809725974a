import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, navigate, openNotices, showDialog, shownToasts } from '../framework/index.ts';
import { usePlatform } from '../platform/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import { OUTBOX_FILE } from '../services/outbox.ts';
import { server, SubmitError } from '../services/server.ts';
import type { SnapRecord } from '../services/snap.ts';
import { noContactMessage } from './dialogs/noContactMessage.ts';
import { recipientsLine, send, swipeOf, type Recipient } from './send.ts';
import { settle } from '../test-helpers.ts';

vi.mock('../framework/index.ts', async (original) => ({
  ...(await original<typeof import('../framework/index.ts')>()),
  navigate: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
}));

const who = (DisplayName: string, number: string): Recipient => ({
  DisplayName,
  PhoneNumbers: { number, isUser: true },
});
const print = (): SnapRecord => ({
  message: 'Hi',
  picture: 'data:image/png;base64,UA==',
  icon: { data: '', position: [0, 0] },
  frame: 'data:image/png;base64,Rg==',
});

let fake: FakePlatform;
let submit: ReturnType<typeof vi.spyOn>;
const latest = () => JSON.parse(fake.files.data.get('TessaraLatest.json') ?? 'null') as SnapRecord | null;
const gallery = () => JSON.parse(fake.files.data.get('TessaraGallery.json') ?? '[]') as SnapRecord[];

function enter(record: SnapRecord, people: Recipient[] = []) {
  sharedData.Snap = record;
  expect(send.canActivate()).toBe(true);
  send.activate();
  send.contactsToSend.value = people;
}

beforeEach(() => {
  vi.clearAllMocks();
  fake = installFakePlatform();
  submit = vi.spyOn(server, 'submit').mockResolvedValue({ Id: 42, Url: 'http://x/42.png' });
  // The flight and the "sent" notice are the view's; here the outcome follows at once.
  send.flightTime = 0;
  send.sentPause = 0;
});
afterEach(() => {
  while (openNotices.length) answerNotice(openNotices.at(-1)!.buttons[0]);
});

describe('recipients line and swipe', () => {
  it.each([
    [[], ''],
    [[who('Ann', '1')], 'Send to Ann'],
    [[who('Ann', '1'), who('Bo', '2')], 'Send to Ann & 1 other'],
    [[who('Ann', '1'), who('Bo', '2'), who('Cy', '3')], 'Send to Ann & 2 others'],
  ])('%#: %j', (people, line) => {
    expect(recipientsLine(people)).toBe(line);
  });

  it.each([
    [
      { x: 50, y: 300 },
      { x: 60, y: 200 },
      { direction: 'up', distance: 100 },
    ],
    [
      { x: 50, y: 300 },
      { x: 60, y: 201 },
      { direction: 'up', distance: 99 },
    ],
    [
      { x: 50, y: 100 },
      { x: 50, y: 250 },
      { direction: 'down', distance: 150 },
    ],
    [{ x: 0, y: 300 }, { x: 150, y: 150 }, undefined],
  ])('from %o to %o is %o', (start, end, movement) => {
    expect(swipeOf(start, end)).toEqual(movement);
  });

  const pointer = (x: number, y: number, more: { isPrimary?: boolean; button?: number } = {}) => ({
    pointerId: 1,
    isPrimary: true,
    button: 0,
    pageX: x,
    pageY: y,
    currentTarget: { setPointerCapture: vi.fn() },
    preventDefault: vi.fn(),
    ...more,
  });

  it('sends on 100 px up, not on 99 px or a diagonal; without recipients it shows the dialog', () => {
    enter(print());
    const sendSnap = vi.spyOn(send, 'sendSnap').mockResolvedValue({ Id: 1, Url: '' });
    const swipe = (dx: number, dy: number) => {
      const start = pointer(100, 400);
      send.startTouch(start);
      expect(send.pressing.value).toBe(true);
      // The print area keeps the pointer, so a mouse released above it still ends the swipe.
      expect(start.currentTarget.setPointerCapture).toHaveBeenCalledWith(1);
      const end = pointer(100 + dx, 400 + dy);
      send.endTouch(end);
      expect(end.preventDefault).toHaveBeenCalled();
      expect(send.touchStart).toEqual({ x: 0, y: 0 });
    };
    swipe(0, -100);
    expect(showDialog).toHaveBeenCalledWith(noContactMessage);
    expect(sendSnap).not.toHaveBeenCalled();

    send.contactsToSend.value = [who('Ann', '1')];
    swipe(0, -99);
    swipe(-120, -120);
    expect(sendSnap).not.toHaveBeenCalled();
    swipe(5, -100);
    expect(sendSnap).toHaveBeenCalledWith('contact');
  });

  it.each([
    ['a second finger', { isPrimary: false }],
    ['the right mouse button', { button: 2 }],
  ])('%s starts no swipe', (_name, more) => {
    enter(print(), [who('Ann', '1')]);
    const sendSnap = vi.spyOn(send, 'sendSnap').mockResolvedValue({ Id: 1, Url: '' });
    send.startTouch(pointer(100, 400, more));
    expect(send.pressing.value).toBe(false);
    send.endTouch(pointer(100, 200));
    expect(sendSnap).not.toHaveBeenCalled();
  });

  it('a pointer the browser takes over ends the press without a swipe', () => {
    enter(print(), [who('Ann', '1')]);
    const sendSnap = vi.spyOn(send, 'sendSnap').mockResolvedValue({ Id: 1, Url: '' });
    send.startTouch(pointer(100, 400));
    send.cancelTouch();
    expect(send.pressing.value).toBe(false);
    send.endTouch(pointer(100, 200));
    expect(sendSnap).not.toHaveBeenCalled();
  });
});

describe('print size', () => {
  it.each([
    ['a tall main area: the width sets it', 390, 600, { width: 310, height: 465 }],
    // A 320 x 568 phone: the main area between header and footer is short.
    ['a short main area: its visible height sets it', 320, 300, { width: 186.667, height: 280 }],
  ])('%s', (_case, clientWidth, clientHeight, size) => {
    send.mainArea.value = { clientWidth, clientHeight };
    send.resizePrint();
    expect(send.areaSize.value).toEqual({ width: clientWidth, height: clientHeight });
    expect(send.printSize.value.width).toBeCloseTo(size.width, 2);
    expect(send.printSize.value.height).toBeCloseTo(size.height, 2);
  });
});

describe('sendSnap', () => {
  it('posts a new print with cleaned numbers, keeps the reply on the copy and asks about the gallery', async () => {
    const record = print();
    enter(record, [who('Ann', '+44 (0) 7700-900'), who('Bo', '555 01')]);
    const outcome = send.sendSnap('contact');
    expect(send.Sending.value).toBe(true);
    expect(submit).toHaveBeenCalledWith(
      'api/snap',
      'POST',
      { ...print(), destination: 'contact', contacts: ['4407700900', '55501'], key: expect.any(String) },
      { timeoutMs: 60_000 },
    );
    await outcome;
    await vi.waitFor(() => expect(openNotices).toHaveLength(1));
    expect(latest()).toMatchObject({ Id: 42, Url: 'http://x/42.png', picture: record.picture });
    expect(record.Id).toBeUndefined(); // the copy got the reply, not the shown record
    expect(send.Sent.value).toBe(true);
    expect(openNotices.at(-1)).toMatchObject({
      message: 'Sent Successfully, would you like to save a copy to your gallery? ',
      title: 'Flikk!',
      buttons: ['Yes', 'No'],
    });
    answerNotice('Yes');
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('gallery'));
    expect(gallery()).toEqual([
      expect.objectContaining({ Id: 42, IsSent: true, contacts: ['4407700900', '55501'] }),
    ]);
  });

  it('re-sends a print the server holds without its images, and goes Home 2000 ms later', async () => {
    vi.useFakeTimers();
    try {
      // A gallery print carries the gallery's in-memory tick, which stays on the phone.
      const record = { ...print(), Id: 7, InGallery: true, selected: false };
      enter(record, [who('Ann', '1')]);
      const outcome = send.sendSnap('contact');
      expect(submit.mock.calls[0][2]).toMatchObject({ Id: 7, picture: null, frame: null, icon: null });
      expect(submit.mock.calls[0][2]).not.toHaveProperty('selected');
      await outcome;
      await vi.advanceTimersByTimeAsync(0);
      expect(latest()).toMatchObject({ Id: 42, picture: record.picture, frame: record.frame });
      expect(openNotices).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1999);
      expect(navigate).not.toHaveBeenCalledWith('home');
      await vi.advanceTimersByTimeAsync(1);
      expect(navigate).toHaveBeenCalledWith('home');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a network send carries the network as its one contact', async () => {
    enter(print());
    await send.sendSnap('twitter');
    expect(submit.mock.calls[0][2]).toMatchObject({ destination: 'twitter', contacts: ['twitter'] });
    await vi.waitFor(() => expect(openNotices).toHaveLength(1));
  });

  it('a refused send offers "Save", which keeps the print as it was as the latest print', async () => {
    submit.mockRejectedValueOnce(new SubmitError(400, 'Bad Request', 'error', 'Bad Request'));
    enter(print(), [who('Ann', '1')]);
    await send.sendSnap('contact').catch(() => undefined);
    await settle();
    expect(openNotices.at(-1)).toMatchObject({
      message:
        'Something went wrong! Please check your connection. If the issue persists, please contact support.',
      buttons: ['Save', 'Close'],
    });
    answerNotice('Save');
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
    await settle();
    expect(latest()).toEqual({ ...print(), destination: 'contact', contacts: ['1'] });
    expect(send.Sending.value).toBe(true);
  });

  it.each([
    ['no connection', new SubmitError(0, '', 'error', 'Failed to fetch')],
    ['a busy server', new SubmitError(503, 'Service Unavailable', 'error', '')],
  ])(
    'a send lost on the way (%s) waits in the outbox, with its key and recipients',
    async (_name, failure) => {
      vi.useFakeTimers();
      try {
        submit.mockRejectedValueOnce(failure);
        enter(print(), [who('Ann', '1'), who('Bo', '2')]);
        await send.sendSnap('contact').catch(() => undefined);
        await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
        const kept = JSON.parse(fake.files.data.get(OUTBOX_FILE)!).at(-1);
        expect(kept).toMatchObject({
          key: submit.mock.calls[0][2].key,
          recipients: 'Send to Ann & 1 other',
          upload: { picture: print().picture, contacts: ['1', '2'] },
        });
        expect(send.waiting.value.at(-1)).toEqual({ key: kept.key, recipients: 'Send to Ann & 1 other' });
        expect(shownToasts.at(-1)?.message).toBe('No connection: your print is waiting to send');
        expect(openNotices).toHaveLength(0);
      } finally {
        vi.clearAllTimers();
        vi.useRealTimers();
      }
    },
  );
});

describe('save and close', () => {
  it('"Save" stores the print as sent and in the gallery; a second press says it is there', async () => {
    enter(print());
    await send.saveImage();
    expect(gallery()).toEqual([expect.objectContaining({ InGallery: true, IsSent: true, contacts: [] })]);
    const again = send.saveImage();
    expect(openNotices.at(-1)?.message).toBe('This image is already in your gallery');
    answerNotice('Ok');
    await again;
    await send.close();
    expect(navigate).toHaveBeenCalledWith('home');
  });

  it('an unreadable gallery is left alone without a word', async () => {
    enter(print());
    fake.files.data.set('TessaraGallery.json', '{broken');
    await send.saveImage();
    expect(fake.files.data.get('TessaraGallery.json')).toBe('{broken');
    expect(shownToasts.filter((t) => t.kind === 'error')).toHaveLength(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed gallery write shows its toast and stays, and closing still asks', async () => {
    const record = print();
    enter(record);
    fake.files.data.set('TessaraGallery.json', '[]');
    fake.files.failWrites = true;
    await send.saveImage();
    expect(shownToasts.at(-1)).toMatchObject({
      kind: 'error',
      message: 'An error occurred while saving to gallery',
    });
    expect(navigate).not.toHaveBeenCalledWith('gallery');
    expect(record.InGallery).toBeUndefined();
    void send.close();
    expect(openNotices.at(-1)?.buttons).toEqual(['Yes', 'No']);
  });

  it('a second "Save" while the first is being written keeps one copy', async () => {
    enter(print());
    await Promise.all([send.saveImage(), send.saveImage()]);
    expect(gallery()).toHaveLength(1);
  });

  const NO_STORE = "Your gallery can't be kept in this browser, so this print was not saved.";
  it.each([
    ['"Save"', () => send.saveImage()],
    [
      '"Yes" after a send',
      async () => {
        await send.sendSnap('contact');
        await vi.waitFor(() => expect(openNotices.at(-1)?.buttons).toEqual(['Yes', 'No']));
        answerNotice('Yes');
      },
    ],
    [
      '"Save" after a refused send',
      async () => {
        submit.mockRejectedValueOnce(new SubmitError(400, 'Bad Request', 'error', 'Bad Request'));
        await send.sendSnap('contact').catch(() => undefined);
        await vi.waitFor(() => expect(openNotices.at(-1)?.buttons).toEqual(['Save', 'Close']));
        answerNotice('Save');
      },
    ],
  ])('without a file store, %s says the print was not kept', async (_name, save) => {
    usePlatform({ ...fake, files: undefined });
    const record = print();
    enter(record, [who('Ann', '1')]);
    void save();
    await vi.waitFor(() => expect(openNotices.at(-1)?.message).toBe(NO_STORE));
    expect(navigate).not.toHaveBeenCalledWith('gallery');
    expect(record.InGallery).toBeUndefined();
  });

  it('closing an unsaved print asks first; "No" stays', async () => {
    enter(print());
    const asked = send.close();
    expect(openNotices.at(-1)?.buttons).toEqual(['Yes', 'No']);
    answerNotice('No');
    await asked;
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the picker result replaces the recipients, an empty list included; a cancel keeps them', async () => {
    enter(print(), [who('Ann', '1')]);
    vi.mocked(showDialog).mockResolvedValueOnce(undefined);
    await send.showContacts();
    expect(send.contactsDisplay.value).toBe('Send to Ann');
    vi.mocked(showDialog).mockResolvedValueOnce([]);
    await send.showContacts();
    expect(send.contactsDisplay.value).toBe('');
  });
});
