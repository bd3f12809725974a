/*
 * Runs the inbox view model against a fake platform and a stubbed fetch. Most screen tests queue a
 * server reply, call activate() and then read the computed senders list, which joins the loaded
 * groups with the address book held in the fake store. The inbox object, the toasts and the
 * notices are shared by the whole module, so they are emptied before each test. Ordering and date
 * texts are checked directly, without a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { events, openDialogs, openNotices, shownToasts } from '../framework/index.ts';
import * as router from '../framework/router.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { SenderGroup } from '../../shared/api.ts';
import { inbox } from './inbox.ts';
import { jsonReply, stubFetch } from '../test-helpers.ts';

/**
 * Months count from zero here, so this is noon on 3 April 2014 in local time. The date texts below
 * carry no offset and are also read as local time, so the results don't depend on the machine's
 * time zone.
 */
const NOW = new Date(2014, 3, 3, 12, 0);

/**
 * Extra fields are spread last and so replace the defaults, including the single unread item that
 * shares the group's date.
 */
const group = (
  SenderMobile: string,
  LatestMessageDate: string,
  extra: Partial<SenderGroup> = {},
): SenderGroup => ({
  SenderMobile,
  SenderName: '',
  HasUnread: true,
  UnreadCount: 1,
  LatestMessageDate,
  UnreadNotifications: [{ InboxItemId: 7, DateSent: LatestMessageDate }],
  ...extra,
});

let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Each call queues an answer for one fetch only, so it must come before the activate() that uses
 * it.
 */
const reply = (body: unknown, status = 200) => fetchMock.mockResolvedValueOnce(jsonReply(body, status));

beforeEach(() => {
  fake = installFakePlatform();
  fetchMock = stubFetch();
  // These arrays are imported and shared with the framework, so they are emptied in place rather
  // than replaced.
  shownToasts.splice(0);
  openNotices.splice(0);
  inbox.orderedNotifications.value = [];
});

describe('inbox order and dates', () => {
  it.each([
    ['today, 9:05 in the morning', '2014-04-03T09:05:00', '9:05 am'],
    ['today, after noon', '2014-04-03T18:40:00', '6:40 pm'],
    ['yesterday evening', '2014-04-02T18:00:00', '02/04/14'],
    ['another year', '2013-12-25T10:00:00', '25/12/13'],
    ['a date without a time', '2014-04-03', '12:00 am'],
    ['not a date', 'soon', ''],
    ['empty', '', ''],
  ])('formatDate of %s gives "%s"', (_name, text, shown) => {
    // The calendar day decides the form, not the hours gone by: 18:00 on 2 April is only 18 hours
    // before NOW, yet it shows as 02/04/14. A date without a time is read as local midnight, hence
    // 12:00 am.
    expect(inbox.formatDate(text, NOW)).toBe(shown);
  });

  it('lists the latest sender first; equal dates keep the server order, unreadable ones go last', () => {
    const groups = [
      group('1', '2014-04-02T18:00:00'),
      group('bad', 'not a date'),
      group('2', '2014-04-03T09:15:00'),
      group('3', '2014-04-02T18:00:00'),
      group('4', '2014-04-03T09:15:00'),
    ];
    // Senders 2 and 4 share 09:15 on 3 April, and 1 and 3 share 18:00 on 2 April; the comparison
    // gives 0 for each pair and the stable sort keeps their input order. The unreadable date
    // counts as minus infinity and sinks to the end.
    expect(inbox.orderByDate(groups).map((g) => g.SenderMobile)).toEqual(['2', '4', '1', '3', 'bad']);
  });
});

describe('inbox screen', () => {
  it('loads under the busy overlay and names senders from the address book, the server, or the number', async () => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        { id: 1, displayName: 'Ann', phoneNumbers: [{ number: '+44 7700 900123', isUser: true }] },
      ]),
    );
    const overlay: string[] = [];
    events.subscribe('overlay:on', () => overlay.push('on'));
    events.subscribe('overlay:off', () => overlay.push('off'));
    reply([
      group('447700900123', '2014-04-02T18:00:00', { SenderName: 'Ann on the server' }),
      group('15550100', '2014-04-03T09:15:00', { SenderName: 'Bob' }),
      group('15550199', '2014-04-01T09:15:00'),
    ]);
    await inbox.activate();
    expect(overlay).toEqual(['on', 'off']);
    // The rows come out by date, not in reply order. The address book's Ann wins over the server's
    // name for the same number, and the group with an empty name falls back to its number.
    expect(inbox.senders.value.map((g) => g.SenderName)).toEqual(['Bob', 'Ann', '15550199']);
  });

  it('matches a sender by the number it denotes, however the address book and the server write it', async () => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        { id: 1, displayName: 'Ann', phoneNumbers: [{ number: '+44 7700 900101', isUser: true }] },
        { id: 2, displayName: 'Bob', phoneNumbers: [{ number: '07700-900-102', isUser: true }] },
      ]),
    );
    // National and international forms are crossed on purpose of the match: 07700900101 must find
    // +44 7700 900101, and +447700900102 must find 07700-900-102. The third number is in no
    // contact, so the server's name stays.
    reply([
      group('07700900101', '2014-04-03T09:15:00', { SenderName: 'Ann on the server' }),
      group('+447700900102', '2014-04-02T09:15:00', { SenderName: 'Bob on the server' }),
      group('07700900103', '2014-04-01T09:15:00', { SenderName: 'Chloe on the server' }),
    ]);
    await inbox.activate();
    expect(inbox.senders.value.map((g) => g.SenderName)).toEqual(['Ann', 'Bob', 'Chloe on the server']);
  });

  it('a failed load shows the toast and keeps the last list', async () => {
    reply([group('15550100', '2014-04-03T09:15:00', { SenderName: 'Bob' })]);
    await inbox.activate();
    // The first load also stored its groups; this one fails, falls back on that copy and raises
    // the toast itself, so activate() resolves and only one toast appears.
    reply({ error: 'down' }, 500);
    await expect(inbox.activate()).resolves.toBeUndefined();
    expect(shownToasts.map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Unable to load your inbox, please check your connection and try again'],
    ]);
    expect(inbox.senders.value.map((g) => g.SenderName)).toEqual(['Bob']);
  });

  it('opens one sender panel at a time; tapping the open one closes it; each entry starts closed', () => {
    const [a, b] = [group('1', ''), group('2', '')];
    inbox.toggleSender(a);
    // Panels are compared by object identity. The shallow ref hands back the very object that was
    // passed in, where a deep ref would return a reactive proxy and fail toBe.
    expect(inbox.openSender.value).toBe(a);
    inbox.toggleSender(b);
    expect(inbox.openSender.value).toBe(b);
    inbox.toggleSender(b);
    expect(inbox.openSender.value).toBeUndefined();
    inbox.toggleSender(a);
    inbox.compositionComplete();
    expect(inbox.openSender.value).toBeUndefined();
  });

  it('a print line opens the viewer for its inbox item', () => {
    const go = vi.spyOn(router, 'navigate');
    inbox.showSnap({ InboxItemId: 42, DateSent: '' });
    expect(go).toHaveBeenCalledWith('message/42');
  });

  it.each([
    ['the capture is cancelled', true, 'No photo was taken'],
    ['there is no camera service', false, 'Sorry, an error occurred while selecting your photo'],
  ])('the empty-inbox panel asks for a source; when %s it says so', async (_name, hasCamera, text) => {
    if (hasCamera) fake.camera = { getPicture: () => Promise.reject(new Error('cancelled')) };
    const taking = inbox.takePhoto();
    expect(openDialogs).toHaveLength(1);
    // The same choice is made in both cases, so only the presence of the camera service decides
    // between the two texts.
    openDialogs[0].dialog.close({ action: 'library' });
    await taking;
    expect(openNotices.map((n) => n.message)).toEqual([text]);
  });
});
