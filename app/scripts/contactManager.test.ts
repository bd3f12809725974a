/*
 * Checks the contact cache from end to end: filling it from the device's address book, loading it
 * into memory for lookups by number, and asking the server which numbers belong to users. The
 * tests talk to it through a fake platform, whose `store` holds the cache and the time of the last
 * sync as JSON text, and through a stubbed `fetch`. Platform, toasts and stub are renewed before
 * each test, but `contactManager` is one shared object whose loaded contacts outlive a test.
 * Lookup tests therefore fill the store first and then load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownToasts } from '../framework/index.ts';
import { usePlatform, type DeviceContact } from '../platform/index.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { contactManager, syncDue } from './contactManager.ts';
import { settle, stubFetch } from '../test-helpers.ts';

let fake: FakePlatform;
let book: DeviceContact[];
let fetchMock: ReturnType<typeof vi.fn>;

const contact = (id: string | number, displayName: string | null, ...numbers: string[]): DeviceContact => ({
  id,
  displayName,
  phoneNumbers: numbers.map((value) => ({ type: 'mobile', value })),
});
/**
 * Parses the stored text afresh, so it shows what was saved and not what is in memory; an absent
 * cache gives null.
 */
const cache = () => JSON.parse(fake.store.get('tessara.contacts') ?? 'null');

beforeEach(() => {
  fake = createFakePlatform();
  book = [];
  // The closure reads `book` when it is called, so a test can assign a new list after this setup.
  fake.addressBook = { findAll: async () => book };
  usePlatform(fake);
  // Emptied in place, because the array is shared with the code that adds toasts to it.
  shownToasts.splice(0);
  fetchMock = stubFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('sync throttle', () => {
  const at = (s: string) => Date.parse(s);
  // What counts is the clock minute, not 60 elapsed seconds: 100 ms across the turn of a minute is
  // enough, while 59.999 s within one minute is not. A record later than now, as after the clock
  // is set back, holds the sync back too.
  it.each([
    ['10:15:59.900', '10:16:00.000', true],
    ['10:15:00.000', '10:15:59.999', false],
    ['10:15:00.000', '10:16:00.000', true],
    ['10:20:30.000', '10:16:00.000', false],
    ['10:16:59.999', '10:16:00.000', false],
  ])('last %s, now %s: runs %s', (last, now, runs) => {
    expect(syncDue(at(`2024-05-01T${last}Z`), at(`2024-05-01T${now}Z`))).toBe(runs);
  });

  it('always runs without a record', () => {
    expect(syncDue(undefined, at('2024-05-01T10:15:00.000Z'))).toBe(true);
  });

  it('a held-back sync reads nothing, stores nothing and never reports completion', async () => {
    // Only `Date` is faked, so real timers keep running while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:15:30.000Z'));
    fake.store.set('tessara.contacts.lastsync', JSON.stringify({ lastSync: '2024-05-01T10:15:00.000Z' }));
    const findAll = vi.fn(async () => book);
    fake.addressBook = { findAll };
    const done = vi.fn();
    // Not awaited, because the promise of a held-back sync stays pending and would hang the test.
    void contactManager.syncContacts().then(done);
    await settle();
    expect(findAll).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(fake.store.has('tessara.contacts')).toBe(false);

    // The record from the same minute is still in the store, so this call shows that forcing
    // bypasses the throttle.
    await contactManager.syncContacts(true);
    expect(findAll).toHaveBeenCalledTimes(1);
  });

  it('an unreadable record counts as absent, and a sync stores the time it finished', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:15:30.123Z'));
    fake.store.set('tessara.contacts.lastsync', '{not json');
    await contactManager.syncContacts();
    expect(JSON.parse(fake.store.get('tessara.contacts.lastsync')!)).toEqual({
      lastSync: '2024-05-01T10:15:30.123Z',
    });
  });
});

describe('sync merge', () => {
  // Ids are compared as text: cached 1 matches the book's '1' and keeps its old name, without
  // gaining 222. Likewise '4' repeats 4, and the first one read wins. Only a null name counts as
  // nameless, so contact 5 with its empty name is kept. Cleaning takes out the plus, blanks,
  // brackets and the first hyphen, which turns '+44 (0) 7700-900-123' into '4407700900-123'.
  it('keeps cached entries unchanged and skips nameless, numberless and repeated ids', async () => {
    const old = [
      { id: 1, displayName: 'Old Name', phoneNumbers: [{ number: '111', isUser: true }], isUser: true },
    ];
    fake.store.set('tessara.contacts', JSON.stringify(old));
    book = [
      contact('1', 'New Name', '111', '222'),
      contact(2, null, '333'),
      contact(3, 'No Numbers'),
      contact(4, 'Ann', '+44 (0) 7700-900-123'),
      contact('4', 'Ann Again', '999'),
      contact(5, '', '0-1'),
    ];
    await contactManager.syncContacts();
    expect(cache()).toEqual([
      ...old,
      { id: 4, displayName: 'Ann', phoneNumbers: [{ number: '4407700900-123', isUser: false }] },
      { id: 5, displayName: '', phoneNumbers: [{ number: '01', isUser: false }] },
    ]);
  });

  // Nothing is merged here: the new number 222 comes in, the known true for 111 is lost, and the
  // contact has no flag of its own until a later load supplies one.
  it('a forced sync rebuilds the cache and drops every flag', async () => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        { id: 1, displayName: 'A', phoneNumbers: [{ number: '111', isUser: true }], isUser: true },
      ]),
    );
    book = [contact(1, 'A', '111', '222')];
    await contactManager.syncContacts(true);
    expect(cache()).toEqual([
      {
        id: 1,
        displayName: 'A',
        phoneNumbers: [
          { number: '111', isUser: false },
          { number: '222', isUser: false },
        ],
      },
    ]);
  });

  it('an address-book error shows "Read Contacts Error", stores nothing and still completes', async () => {
    fake.addressBook = { findAll: () => Promise.reject(new Error('permission denied')) };
    await contactManager.syncContacts();
    expect(shownToasts).toEqual([
      { kind: 'error', message: 'permission denied', title: 'Read Contacts Error' },
    ]);
    // An empty store means that no sync time was written either, so the next attempt is not held
    // back by the throttle.
    expect(fake.store.size).toBe(0);
  });

  it('a missing address book shows "Sync Contacts Error" and still completes', async () => {
    delete fake.addressBook;
    await contactManager.syncContacts();
    // Matched loosely, since the toast's message is not fixed here, unlike the rejection's own
    // text in the test above.
    expect(shownToasts).toMatchObject([{ kind: 'error', title: 'Sync Contacts Error' }]);
    expect(fake.store.size).toBe(0);
  });
});

describe('loadContacts and findContact', () => {
  // The data covers the edge cases: Ann's second number and two of the contacts lack `isUser`, 777
  // belongs to both Ann and Bob, and the third contact has an empty name.
  beforeEach(() => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        { id: 1, displayName: 'Ann', phoneNumbers: [{ number: '12-3', isUser: false }, { number: '777' }] },
        { id: 2, displayName: 'Bob', phoneNumbers: [{ number: '777', isUser: true }], isUser: true },
        { id: 3, displayName: '', phoneNumbers: [{ number: '888', isUser: false }] },
      ]),
    );
  });

  // A second load must replace the list and the index; appending would double the four entries. A
  // missing contact flag becomes false, and Bob's stored true is kept.
  it('supplies isUser and indexes each number once, however often it loads', () => {
    contactManager.loadContacts();
    contactManager.loadContacts();
    expect(contactManager.phoneContactsArray.map((c) => c.isUser)).toEqual([false, true, false]);
    expect(contactManager.flatArray).toEqual([
      { number: '12-3', displayName: 'Ann' },
      { number: '777', displayName: 'Ann' },
      { number: '777', displayName: 'Bob' },
      { number: '888', displayName: '' },
    ]);
  });

  // The answer is the name of the first match, else the name passed in if it is not empty, else
  // the number just as it was given, with its plus and blank.
  it.each([
    ['123', undefined, 'Ann'], // the index number is cleaned a second time
    ['1-2-3', 'Sender', 'Sender'], // cleans to 12-3, which no twice-cleaned index number equals
    ['777', undefined, 'Ann'], // shared number: the first contact wins
    ['888', 'Sender', ''], // an empty name found is still the answer
    ['+1 999', 'Sender', 'Sender'],
    ['+1 999', '', '+1 999'],
  ])('findContact(%j, %j) -> %j', (number, name, expected) => {
    contactManager.loadContacts();
    expect(contactManager.findContact(number, name)).toBe(expected);
  });

  it('the start-up load waits, but the first reader of the cache gets it loaded', () => {
    vi.useFakeTimers();
    try {
      fake.store.set('tessara.contacts', '[]');
      contactManager.loadContacts();
      fake.store.set(
        'tessara.contacts',
        JSON.stringify([{ id: 4, displayName: 'Dee', phoneNumbers: [{ number: '444' }] }]),
      );
      contactManager.loadContactsSoon();
      // Memory was loaded from an empty cache and no timer has run yet, so finding Dee proves that
      // the lookup itself did the waiting load.
      expect(contactManager.findContact('444')).toBe('Dee');

      fake.store.set('tessara.contacts', '[]');
      contactManager.loadContactsSoon();
      // Here the timer does the load while the store is still empty. Nothing is left waiting
      // afterwards, so the read below does not pick up Eve.
      vi.runAllTimers();
      fake.store.set(
        'tessara.contacts',
        JSON.stringify([{ id: 5, displayName: 'Eve', phoneNumbers: [{ number: '555' }] }]),
      );
      expect(contactManager.phoneContactsArray).toEqual([]); // loaded by the timer, before the change
    } finally {
      vi.useRealTimers();
    }
  });

  it('an unreadable cache loads as empty', () => {
    // This is valid JSON but not a list, and it counts as unreadable all the same.
    fake.store.set('tessara.contacts', '{"id":1}');
    contactManager.loadContacts();
    expect(contactManager.phoneContactsArray).toEqual([]);
    expect(contactManager.findContact('777')).toBe('777');
  });

  // Last in this file's order: once loaded, the number rule stays loaded.
  it.each([
    ['07700900101', 'Dee'], // national form of a number stored with +44 and blanks
    ['447700900101', 'Dee'],
    ['+44 7700 900101', 'Dee'],
    ['07700 900102', 'Eve'], // stored as 07700-900-102
    ['123', 'Ann'], // texts that denote no number still match by cleaned text
    ['1-2-3', 'Sender'],
    ['07700900109', 'Sender'],
  ])('after loadNumberRule, findContact(%j) -> %j', async (number, expected) => {
    // With the rule loaded, national and international forms of one number meet: 07700900101 finds
    // the stored '+44 7700 900101'. '1-2-3' denotes no number and falls back to text, where its
    // cleaned '12-3' still differs from Ann's '123'.
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        { id: 1, displayName: 'Ann', phoneNumbers: [{ number: '12-3' }] },
        { id: 4, displayName: 'Dee', phoneNumbers: [{ number: '+44 7700 900101' }] },
        { id: 5, displayName: 'Eve', phoneNumbers: [{ number: '07700-900-102' }] },
      ]),
    );
    await contactManager.loadNumberRule();
    contactManager.loadContacts();
    expect(contactManager.findContact(number, 'Sender')).toBe(expected);
  });
});

describe('checkContactStatus', () => {
  const replyWith = (body: unknown) =>
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status: 200 }));

  // Three kinds of number flag: false is still to be asked about, true is known, and 'maybe' is
  // neither, so it is not sent. Bob's id is text, so that replies with a numeric id can be tried
  // against it.
  beforeEach(() => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([
        {
          id: 1,
          displayName: 'Ann',
          phoneNumbers: [
            { number: '111', isUser: false },
            { number: '112', isUser: false },
          ],
        },
        { id: '2', displayName: 'Bob', phoneNumbers: [{ number: '222', isUser: true }] },
        { id: 3, displayName: 'Cy', phoneNumbers: [{ number: '333', isUser: 'maybe' }] },
      ]),
    );
  });

  it('asks about the numbers flagged false and applies the reply, skipping unknown entries', async () => {
    // Three of the six entries apply: the first, the one with id '1', and the last, whose numeric
    // 2 and 222 match Bob's text values. The others name an unknown contact, an unknown number or
    // no id. The caller still gets all six back.
    replyWith([
      { id: 1, number: '111', isUser: true },
      { id: 9, number: '111', isUser: true },
      { id: 1, number: '999', isUser: true },
      { number: '112', isUser: true },
      { id: '1', number: '112', isUser: false },
      { id: 2, number: 222, isUser: false },
    ]);
    const answers = await contactManager.checkContactStatus();
    expect(answers).toHaveLength(6);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toContain('api/account/verify');
    expect(JSON.parse(init.body as string)).toEqual([
      { id: 1, number: '111', isUser: false },
      { id: 1, number: '112', isUser: false },
    ]);
    // Ann's own flag is true because one of her numbers was confirmed, although the other was
    // answered with false. Saving also writes the flags that loading supplied, hence the false on
    // Cy, whom the reply never mentions.
    expect(cache()).toEqual([
      {
        id: 1,
        displayName: 'Ann',
        phoneNumbers: [
          { number: '111', isUser: true },
          { number: '112', isUser: false },
        ],
        isUser: true,
      },
      // a contact's flag never turns back to false
      { id: '2', displayName: 'Bob', phoneNumbers: [{ number: '222', isUser: false }], isUser: false },
      { id: 3, displayName: 'Cy', phoneNumbers: [{ number: '333', isUser: 'maybe' }], isUser: false },
    ]);
  });

  // The second request concerns 112 alone, since 111 is now stored as true; its false must not
  // undo what the first reply settled.
  it('keeps a contact flagged once any reply said true', async () => {
    replyWith([{ id: 1, number: '111', isUser: true }]);
    await contactManager.checkContactStatus();
    replyWith([{ id: 1, number: '112', isUser: false }]);
    await contactManager.checkContactStatus();
    expect(cache()[0].isUser).toBe(true);
  });

  it('makes no request when every number is known', async () => {
    fake.store.set(
      'tessara.contacts',
      JSON.stringify([{ id: 1, displayName: 'A', phoneNumbers: [{ number: '1', isUser: true }] }]),
    );
    // The raw text is compared, so even a save that merely added the missing contact flag would
    // fail the test.
    const before = fake.store.get('tessara.contacts');
    expect(await contactManager.checkContactStatus()).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fake.store.get('tessara.contacts')).toBe(before);
  });

  it('fails and stores nothing when the request fails', async () => {
    const before = fake.store.get('tessara.contacts');
    fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    await expect(contactManager.checkContactStatus()).rejects.toThrow();
    expect(fake.store.get('tessara.contacts')).toBe(before);
  });

  it('a reply that is not a list applies nothing', async () => {
    replyWith({ id: 1, number: '111', isUser: true });
    expect(await contactManager.checkContactStatus()).toEqual([]);
    // The stored contact began without a flag of its own, so an exact false shows that the cache
    // was saved with the supplied default and not with the reply's true.
    expect(cache()[0].isUser).toBe(false);
  });
});
