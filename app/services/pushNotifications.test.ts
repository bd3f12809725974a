/*
 * Drives the push handlers and the inbox count against a fake platform and a stubbed fetch, then
 * reads the effects where they land: the key store, the toasts, the open notices and the two
 * events subscribed to here. The handlers are called directly, as the push service would call
 * them. Stores, notices and subscriptions are shared between tests, so they are reset before each
 * one. Checks that depend on a promise wait for `settle`, while those made straight after a call
 * also show that the effect happens within that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, events, openNotices, shownToasts } from '../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { inboxManager } from './inboxManager.ts';
import { pushNotifications, summaryOf } from './pushNotifications.ts';
import { security } from './security.ts';
import { settle, stubFetch } from '../test-helpers.ts';

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
let toInbox: ReturnType<typeof vi.fn<() => void>>;
/**
 * The payloads of `badge:update` in order of arrival; an empty list shows that none was raised.
 */
let badges: unknown[];

/**
 * Queues the count for the next request only; later requests get the default "0" again.
 */
const countReply = (n: number) => fetchMock.mockResolvedValueOnce(new Response(String(n), { status: 200 }));

beforeEach(() => {
  fake = installFakePlatform();
  // Built anew for each call, because the body of a Response can be read only once.
  fetchMock = stubFetch(async () => new Response('0', { status: 200 }));
  shownToasts.splice(0);
  // The push module remembers its open box between tests. Emptying this list makes it treat a box
  // left unanswered as gone, so the next notification opens its own instead of joining the old
  // one.
  openNotices.splice(0);
  // Has to come before the two subscriptions below, or it would remove them as well.
  events.clearAll();
  toInbox = vi.fn<() => void>();
  badges = [];
  events.subscribe('navigate:inbox', toInbox);
  events.subscribe('badge:update', (p) => badges.push(p));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, the fake clock some tests switch on would carry over into the next ones.
  vi.useRealTimers();
});

describe('updateInboxCount', () => {
  it('stores the count, then raises badge:update 100 ms later', async () => {
    vi.useFakeTimers();
    countReply(5);
    let storedOnEvent: string | undefined;
    // Reads the store at the moment of the event, so the last check proves the count was written
    // before the event and not just by the end.
    events.subscribe('badge:update', () => (storedOnEvent = fake.store.get('tessara.inboxcount')));
    await inboxManager.updateInboxCount();
    expect(fetchMock.mock.calls[0][0]).toContain('api/inbox/count');
    expect(fake.store.get('tessara.inboxcount')).toBe('5');
    // 99 ms and then 1 ms pins the delay from both sides: nothing just before 100 ms, one event at
    // it.
    vi.advanceTimersByTime(99);
    expect(badges).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(badges).toEqual([{ setBadge: true, count: 5 }]);
    expect(storedOnEvent).toBe('5');
  });

  it('a failed request changes nothing', async () => {
    vi.useFakeTimers();
    // A value other than the default reply "0", so that an overwrite would show.
    fake.store.set('tessara.inboxcount', '3');
    fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    await inboxManager.updateInboxCount();
    // Well past the 100 ms delay, so a late event would be caught too.
    vi.advanceTimersByTime(500);
    expect(fake.store.get('tessara.inboxcount')).toBe('3');
    expect(badges).toEqual([]);
  });
});

describe('registration', () => {
  // Functions are equal only by identity, so `ecb` must be the very handler of that platform.
  const gcm = { senderID: '123456789012', ecb: pushNotifications.onNotificationGCM };
  const apn = { badge: 'true', sound: 'true', alert: 'true', ecb: pushNotifications.onNotificationAPN };
  const eventToken = 'with the sender id; the token comes as an event';
  const storedToken = 'for badge, sound and alert and stores the token';
  // Both spellings of Android take the sender id branch, where the result of registering is
  // ignored and no token is stored yet; every other name takes the second branch. The second
  // column only feeds the test title.
  it.each([
    ['Android', eventToken, gcm, undefined],
    ['android', eventToken, gcm, undefined],
    ['iOS', storedToken, apn, 'fake-device-token'],
    ['browser', storedToken, apn, 'fake-device-token'],
  ])('%s registers %s', async (name, _how, options, token) => {
    fake.setDevice({ platform: name });
    pushNotifications.registerForPushNotification();
    await settle();
    expect(fake.pushOptions).toEqual(options);
    expect(fake.store.get('tessara.pushnotificationtoken')).toBe(token);
  });

  it('a failed registration shows the push error toast', async () => {
    fake.push!.register = () => Promise.reject(new Error('no service'));
    pushNotifications.registerForPushNotification();
    await settle();
    expect(shownToasts).toEqual([
      { kind: 'error', message: 'Push Notification Error : no service', title: undefined },
    ]);
  });

  it('does nothing without a push service', () => {
    delete fake.push;
    expect(() => pushNotifications.registerForPushNotification()).not.toThrow();
    expect(shownToasts).toEqual([]);
  });
});

describe('onNotificationGCM', () => {
  // An empty and a missing `regid` are both passed over, so no blank token is stored.
  it.each([
    [{ event: 'registered', regid: 'reg-1' }, 'reg-1'],
    [{ event: 'registered', regid: '' }, undefined],
    [{ event: 'registered' }, undefined],
  ])('%j stores token %j', (e, token) => {
    pushNotifications.onNotificationGCM(e);
    expect(fake.store.get('tessara.pushnotificationtoken')).toBe(token);
  });

  it.each([
    ['View', 1],
    ['Close', 0],
  ])(
    'a foreground message refreshes the count and asks; %s opens the inbox %i times',
    async (label, opened) => {
      pushNotifications.onNotificationGCM({
        event: 'message',
        foreground: true,
        payload: { message: 'Ann sent you a print' },
      });
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(openNotices).toMatchObject([
        { kind: 'message', message: 'Ann sent you a print', title: 'Flikk!', buttons: ['Close', 'View'] },
      ]);
      answerNotice(label);
      // The answer reaches the handler through a promise, so the event is raised only after this
      // wait.
      await settle();
      expect(toInbox).toHaveBeenCalledTimes(opened);
    },
  );

  it('a message that opened the app goes straight to the inbox', () => {
    pushNotifications.onNotificationGCM({ event: 'message', foreground: false, payload: { message: 'x' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(openNotices).toEqual([]);
    expect(toInbox).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, 'error', 'GCM error = SERVICE_NOT_AVAILABLE'],
    [{ event: 'deleted' }, 'warning', 'An unknown GCM event has occurred'],
    [{}, 'warning', 'An unknown GCM event has occurred'],
  ])('%j shows the %s toast', (e, kind, message) => {
    pushNotifications.onNotificationGCM(e);
    expect(shownToasts).toEqual([{ kind, message, title: undefined }]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('notifications handed over together', () => {
  it('make one box that names them, and "View" opens the inbox once', async () => {
    // Both platforms' handlers feed the same box: the first text opens it, and the next three
    // rewrite its message, giving one sender and a count of 4.
    for (let i = 0; i < 3; i++)
      pushNotifications.onNotificationAPN({ alert: 'Ava Brooks sent you a Flikk!' });
    pushNotifications.onNotificationGCM({
      event: 'message',
      foreground: true,
      payload: { message: 'Ava Brooks sent you a Flikk!' },
    });
    expect(openNotices).toMatchObject([
      { message: 'Ava Brooks sent you 4 Flikks!', buttons: ['Close', 'View'] },
    ]);
    answerNotice('View');
    await settle();
    expect(openNotices).toEqual([]);
    expect(toInbox).toHaveBeenCalledTimes(1);
    // Once it is answered, the next print gets a box of its own.
    pushNotifications.onNotificationAPN({ alert: 'Ben Carter sent you a Flikk!' });
    expect(openNotices).toMatchObject([{ message: 'Ben Carter sent you a Flikk!' }]);
  });

  // Names are counted once but prints every time: A, B, A, C gives three names and 4 Flikks. Above
  // three names the first two stay, so five senders leave 5 - 2 = 3 others. One text of another
  // form drops all names and leaves the count.
  it.each([
    [['Ava Brooks sent you a Flikk!'], 'Ava Brooks sent you a Flikk!'],
    [
      ['Ava Brooks sent you a Flikk!', 'Ben Carter sent you a Flikk!'],
      'Ava Brooks and Ben Carter sent you 2 Flikks!',
    ],
    [
      ['A sent you a Flikk!', 'B sent you a Flikk!', 'A sent you a Flikk!', 'C sent you a Flikk!'],
      'A, B and C sent you 4 Flikks!',
    ],
    [['A', 'B', 'C', 'D', 'E'].map((n) => `${n} sent you a Flikk!`), 'A, B and 3 others sent you 5 Flikks!'],
    [['Ava Brooks sent you a Flikk!', 'Your print is ready'], 'You have 2 new Flikks!'],
  ])('%j read %j', (texts, text) => {
    expect(summaryOf(texts)).toBe(text);
  });
});

describe('onNotificationAPN', () => {
  it('refreshes the count and offers the inbox', async () => {
    pushNotifications.onNotificationAPN({ alert: 'Bob sent you a print' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answerNotice('View');
    await settle();
    expect(toInbox).toHaveBeenCalledTimes(1);
  });

  it('without an alert only refreshes the count', () => {
    pushNotifications.onNotificationAPN({});
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(openNotices).toEqual([]);
  });

  it('a refreshed token is stored as the new token and is no notification', () => {
    // The event type is checked before anything else, so neither a count request nor a box
    // follows.
    pushNotifications.onNotificationAPN({ event: 'registered', regid: 'fresh-token' });
    expect(fake.store.get('tessara.pushnotificationtoken')).toBe('fresh-token');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(openNotices).toEqual([]);
  });
});

describe('requestPushPreference', () => {
  it('stores the preference, and keeps it when the fetch fails', async () => {
    fetchMock.mockResolvedValueOnce(new Response('false', { status: 200 }));
    pushNotifications.requestPushPreference();
    await settle();
    expect(fake.store.get('tessara.sendnotifications')).toBe('false');
    // The failure is swallowed, so the stored "false" from the first reply must survive it.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    pushNotifications.requestPushPreference();
    await settle();
    expect(fake.store.get('tessara.sendnotifications')).toBe('false');
  });
});

describe('updateUserPushNotification', () => {
  it('uploads a new token once and records it; a failed upload is retried next time', async () => {
    // Only the first call is rejected; after that the spy passes calls on to the real method,
    // which uses the stubbed fetch.
    const upload = vi.spyOn(security, 'updatePushToken').mockRejectedValueOnce(new Error('offline'));
    await pushNotifications.updateUserPushNotification(); // no token yet
    expect(upload).not.toHaveBeenCalled();
    fake.store.set('tessara.pushnotificationtoken', 'tok');
    await pushNotifications.updateUserPushNotification();
    // Nothing is recorded after the failure, so the token still counts as new on the next call.
    expect(fake.store.has('tessara.oldpushnotificationtoken')).toBe(false);
    await pushNotifications.updateUserPushNotification();
    await pushNotifications.updateUserPushNotification();
    // Of the four calls, the first has no token, the second fails, the third succeeds and records
    // "tok", and the fourth finds it unchanged: two uploads.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(fake.store.get('tessara.oldpushnotificationtoken')).toBe('tok');
  });
});
