/*
 * Follows the message viewer from entry through download and develop to saving or discarding.
 * Entering means activate() and then compositionComplete(); after that the picture downloads hang
 * until a test answers or rejects them, which lets it leave the screen or inspect the state at any
 * stage between. Requests, downloads and sounds all go into one log, so their order can be checked
 * together. The timeline tests run on a fake clock, while the save and close tests poll in real
 * time until developing has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, events, openNotices } from '../framework/index.ts';
import * as router from '../framework/router.ts';
import { usePlatform } from '../platform/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { message, toImageAddress } from './message.ts';
import { stubFetch } from '../test-helpers.ts';

const GALLERY = 'TessaraGallery.json';
/**
 * The mobile number keeps its plus, spaces and brackets so that the save test can check how it is
 * cleaned.
 */
const snapReply = {
  FrameUrl: 'https://cdn.test/frame.png',
  ImageUrl: 'https://cdn.test/photo.jpg',
  StickerUrl: '',
  Text: 'Hello!',
  Mobile: '+44 (7700) 900123',
  SendDate: '2014-03-10T12:30:00',
};

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
let log: string[];
/** The picture downloads still waiting for an answer, by address. */
let held: Map<string, { resolve: (r: Response) => void; reject: (e: unknown) => void; init?: RequestInit }>;

function api(path: string): boolean {
  return path.includes('/api/');
}

beforeEach(() => {
  fake = installFakePlatform();
  log = [];
  held = new Map();
  // API calls are answered at once, the view mark with an empty body and the rest with the same
  // print whatever the id. Any other address counts as a picture download and stays pending in the
  // map.
  fetchMock = stubFetch((url, init) => {
    const path = String(url);
    if (api(path)) {
      log.push(`${init?.method ?? 'GET'} ${new URL(path).pathname}`);
      const body = path.includes('/view') ? '' : JSON.stringify(snapReply);
      return Promise.resolve(new Response(body, { status: 200 }));
    }
    log.push(`download ${path}`);
    return new Promise<Response>((resolve, reject) => {
      held.set(path, { resolve, reject, init });
      // A real fetch rejects when its signal is aborted; without this a cancelled download would
      // stay pending for ever. Answering it afterwards has no effect, because a promise settles
      // only once.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  fake.sound = {
    load: (file) => ({ play: () => log.push(`play ${file}`), stop: () => log.push(`stop ${file}`) }),
  };
  openNotices.splice(0);
});

afterEach(() => {
  // The viewer object is shared by all tests, so each one leaves it before the next enters. Going
  // back to real timers then drops any develop steps still waiting on the fake clock.
  message.deactivate();
  vi.useRealTimers();
});

/**
 * Both downloads get an answer, the photo's with status 404 and a body. The tests below still
 * expect its five bytes on screen: only a download that rejects counts as failed.
 */
function answerAll(): void {
  held.get(snapReply.FrameUrl)?.resolve(new Response(new Uint8Array([1, 2, 3])));
  held.get(snapReply.ImageUrl)?.resolve(new Response(new Uint8Array([1, 2, 3, 4, 5]), { status: 404 }));
}

async function enter(): Promise<void> {
  await message.activate('42');
  message.compositionComplete();
}

describe('toImageAddress', () => {
  it.each([
    [[1, 2, 3, 4, 5], 'data:image/jpeg;base64,AQIDBAU='],
    [[], 'data:image/jpeg;base64,'],
    [[0x89, 0x50, 0x4e, 0x47], 'data:image/jpeg;base64,iVBORw=='],
  ])('encodes %j as %s, labelled JPEG whatever the bytes', (bytes, address) => {
    // Three bytes make four characters: 1, 2, 3 give AQID, and the remaining 4, 5 give BAU= with
    // one padding sign.
    expect(toImageAddress(new Uint8Array(bytes))).toBe(address);
  });

  it('encodes a picture larger than one chunk', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    // Padding may stand only at the very end. If chunks were encoded one by one with a length not
    // divisible by three, padding would land in the middle, and the comparison with Buffer's
    // encoding of the whole array would show it.
    expect(toImageAddress(bytes)).toBe('data:image/jpeg;base64,' + Buffer.from(bytes).toString('base64'));
  });
});

describe('message viewer', () => {
  it('uses the stored skin footer, or the black one when none is stored or it is unreadable', async () => {
    await message.activate('1');
    expect(message.camera.value.footersrc).toBe('img/cameras/koru/footer/black.png');
    fake.store.set(
      'tessara.camera',
      JSON.stringify({ src: 'x', name: 'yellow', footersrc: 'img/cameras/koru/footer/yellow.png', id: 4 }),
    );
    await message.activate('1');
    expect(message.camera.value.footersrc).toBe('img/cameras/koru/footer/yellow.png');
    // The skin is read again on each entry, so unreadable text must bring back black rather than
    // leave the yellow footer from the entry before.
    fake.store.set('tessara.camera', 'not json');
    await message.activate('1');
    expect(message.camera.value.footersrc).toBe('img/cameras/koru/footer/black.png');
  });

  it('fetches the print under the busy overlay and fails the entry when the fetch fails', async () => {
    const overlay: string[] = [];
    events.subscribe('overlay:on', () => overlay.push('on'));
    events.subscribe('overlay:off', () => overlay.push('off'));
    await message.activate('42');
    expect(overlay).toEqual(['on', 'off']);
    // This answer replaces the stub for the next request only. The rejection has to reach the
    // caller with its status, and the overlay must still be switched off on that path.
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await expect(message.activate('43')).rejects.toMatchObject({ status: 404 });
    expect(overlay).toEqual(['on', 'off', 'on', 'off']);
  });

  it('downloads the pictures in parallel without the API headers, then develops on its timeline', async () => {
    vi.useFakeTimers();
    await enter();
    // Two requests: an empty sticker address makes none.
    expect(held.size).toBe(2);
    // The pictures live on another host than the API, so the sign-in header must not travel with
    // these requests.
    for (const { init } of held.values()) expect(new Headers(init?.headers).has('Authorization')).toBe(false);
    expect(message.developing.value).toBe(true);

    log.length = 0;
    answerAll();
    // Advancing by zero lets the promise chains behind the answered downloads finish without
    // moving the develop timeline.
    await vi.advanceTimersByTimeAsync(0);
    expect(message.developing.value).toBe(false);
    expect(message.frame.value).toBe('data:image/jpeg;base64,AQID');
    expect(message.picture.value).toBe('data:image/jpeg;base64,AQIDBAU=');
    expect(message.sticker.value).toBe('');
    expect(message.message.value).toBe('Hello!');
    expect(log).toEqual(['play ShutterFX.mp3']);
    expect([message.slid.value, message.flashOn.value]).toEqual([false, false]);

    // Time is counted from the moment the pictures are in. The step at 100 ms is checked from both
    // sides, at 99 and at 100; it starts the slide and the flash and marks the print as viewed, so
    // a download alone marks nothing.
    await vi.advanceTimersByTimeAsync(99);
    expect(message.flashOn.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([message.slid.value, message.flashOn.value]).toEqual([true, true]);
    expect(log).toEqual(['play ShutterFX.mp3', 'PUT /api/snap/42/view']);

    await vi.advanceTimersByTimeAsync(100);
    expect(message.flashOn.value).toBe(false);
    // The slide ends at 2.1 s; the photo starts to fade 1 s later.
    await vi.advanceTimersByTimeAsync(2899);
    // The clock stands at 99 + 1 + 100 + 2899 = 3099 ms here, one short of the fade at 3100.
    expect(message.photoShown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(message.photoShown.value).toBe(true);
  });

  it('leaving during the downloads shows nothing, develops nothing and marks nothing', async () => {
    vi.useFakeTimers();
    await enter();
    log.length = 0;
    message.deactivate();
    answerAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['stop ShutterFX.mp3']);
    expect(openNotices).toHaveLength(0);
    // Neither the success path nor the failure path may touch the state once the screen has been
    // left, so the flag keeps the value it had during the downloads. The cancelled downloads must
    // not raise the connection alert either.
    expect(message.developing.value).toBe(true);
    expect(message.slid.value).toBe(false);
  });

  it('the develop timers of a print that was left mark that print and leave the next one undeveloped', async () => {
    vi.useFakeTimers();
    await enter();
    answerAll();
    await vi.advanceTimersByTimeAsync(0);
    // The pictures are in but the 100 ms step has not run yet, so its timer is still pending when
    // the screen is left.
    message.deactivate();
    log.length = 0;
    await message.activate('43');
    message.compositionComplete();
    await vi.advanceTimersByTimeAsync(5000);
    // The timer keeps the id it was started for, so it marks 42 although 43 is on screen by then.
    // The downloads of 43 are never answered, so any change to its slide, flash or photo could
    // only come from the timers of 42.
    expect(log.filter((l) => l.includes('/view'))).toEqual(['PUT /api/snap/42/view']);
    expect([message.slid.value, message.flashOn.value, message.photoShown.value]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('a download without an answer alerts once, goes back and marks nothing', async () => {
    vi.useFakeTimers();
    const back = vi.spyOn(router, 'navigateBack');
    await enter();
    // Both downloads fail, yet the user may see one alert and be taken back once. Going back waits
    // for the alert to be answered, while the developing state ends straight away.
    held.get(snapReply.ImageUrl)!.reject(new TypeError('Failed to fetch'));
    held.get(snapReply.FrameUrl)!.reject(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(openNotices.map((n) => n.message)).toEqual([
      'An error occurred while getting the photo, please check your connection and try again later',
    ]);
    expect(message.developing.value).toBe(false);
    answerNotice('Ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledOnce();
    expect(log.some((l) => l.includes('/view'))).toBe(false);
  });

  it('saves the developed print at the end of the gallery with its sender and date, cleaning every number', async () => {
    const go = vi.spyOn(router, 'navigate');
    // An existing entry shows that saving appends, and that the cleaning also runs over the
    // numbers already stored.
    fake.files.data.set(GALLERY, JSON.stringify([{ message: 'old', contacts: ['+1.555.010.0199'] }]));
    await enter();
    await message.save();
    expect(go).not.toHaveBeenCalled(); // nothing happens before the pictures are in

    answerAll();
    await vi.waitFor(() => expect(message.developing.value).toBe(false));
    await message.save();
    const list = JSON.parse(fake.files.data.get(GALLERY)!);
    expect(list[0].contacts).toEqual(['1555.010.0199']); // one pass: only the first full stop goes
    expect(list[1]).toEqual({
      message: 'Hello!',
      picture: 'data:image/jpeg;base64,AQIDBAU=',
      icon: { data: '', position: [0, 0] },
      frame: 'data:image/jpeg;base64,AQID',
      contacts: ['447700900123'],
      IsSent: false,
      SendDate: '2014-03-10T12:30:00',
    });
    // toEqual ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    expect(Object.keys(list[1])).toEqual([
      'message',
      'picture',
      'icon',
      'frame',
      'contacts',
      'IsSent',
      'SendDate',
    ]);
    expect(go).toHaveBeenCalledWith('gallery');
  });

  it.each([
    {
      name: 'a failed write alerts and returns to the inbox',
      setUp: () => (fake.files.failWrites = true),
      alerts: ['An error occurred while saving to gallery'],
      routes: [['inbox']],
    },
    {
      name: 'an unreadable gallery saves nothing and says nothing',
      setUp: () => fake.files.data.set(GALLERY, '{"not":"a list"}'),
      alerts: [],
      routes: [],
    },
    {
      name: 'without a file store it says so and the viewer stays',
      // The copy has no file store, but the fake object keeps its own, so the final check can
      // still read the gallery text from it.
      setUp: () => usePlatform({ ...fake, files: undefined }),
      alerts: ["Your gallery can't be kept in this browser, so this print was not saved."],
      routes: [],
    },
  ])('$name', async ({ setUp, alerts, routes }) => {
    const go = vi.spyOn(router, 'navigate');
    fake.files.data.set(GALLERY, '[]');
    setUp();
    // Taken after setUp, because one case replaces the gallery text itself; the save must leave
    // whatever stands there at this point.
    const before = fake.files.data.get(GALLERY);
    await enter();
    answerAll();
    await vi.waitFor(() => expect(message.developing.value).toBe(false));
    // Not awaited yet: a save that raises an alert finishes only after the answer given below, so
    // awaiting it here would block the test.
    const saving = message.save();
    await vi.waitFor(() => expect(openNotices.map((n) => n.message)).toEqual(alerts));
    answerNotice('Ok');
    await saving;
    expect(fake.files.data.get(GALLERY)).toBe(before);
    expect(go.mock.calls).toEqual(routes);
  });

  it.each([
    ['Discard', 'inbox'],
    ['Save to Gallery', 'gallery'],
    ['', undefined],
  ])('the close question answered %j leads to %s', async (answer, route) => {
    const go = vi.spyOn(router, 'navigate');
    fake.files.data.set(GALLERY, '');
    await enter();
    answerAll();
    await vi.waitFor(() => expect(message.developing.value).toBe(false));
    // The promise stays pending while the question is open, so it is kept and awaited after the
    // answer. An answer that matches neither button must leave the viewer where it is.
    const closing = message.close();
    expect(openNotices[0]).toMatchObject({
      message: 'Are you sure you want to discard this message?',
      title: 'Flikk!',
      buttons: ['Save to Gallery', 'Discard'],
    });
    answerNotice(answer);
    await closing;
    if (route) expect(go).toHaveBeenCalledWith(route);
    else expect(go).not.toHaveBeenCalled();
  });
});
