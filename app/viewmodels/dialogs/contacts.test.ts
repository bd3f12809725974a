/*
 * Checks the contact picker against a fixed address book that stands in for the phone's. `open`
 * builds a picker on a hand-made dialog and activates it, which fills the rows before it returns.
 * The tests then tick, search, invite or refresh through the picker and read its refs. What a
 * picker closes with lands in the shared `closed`, which each `open` starts afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import { events, type Dialog } from '../../framework/index.ts';
import { openNotices, answerNotice, openDialogs, showDialog } from '../../framework/index.ts';
import { installFakePlatform, type FakePlatform } from '../../platform/fake/index.ts';
import { contactManager, type ContactEntry } from '../../scripts/contactManager.ts';
import { inviteText } from '../../scripts/utils.ts';
import { contacts, createPicker, type Row } from './contacts.ts';

/**
 * Nine contacts make ten rows, since contact 5 has two numbers. Contacts 3 and 4 have no name and
 * are grouped by their number, under "+" and "0"; contact 9 has neither and falls to the space
 * group.
 */
const book: ContactEntry[] = [
  { id: 1, displayName: 'joanne', phoneNumbers: [{ number: '111', isUser: true }] },
  { id: 2, displayName: 'Émile', phoneNumbers: [{ number: '222', isUser: false }] },
  { id: 3, displayName: null, phoneNumbers: [{ number: '+44777', isUser: false }] },
  { id: 4, displayName: '', phoneNumbers: [{ number: '0800', isUser: true }] },
  {
    id: 5,
    displayName: 'Anna',
    phoneNumbers: [
      { number: '501', isUser: true },
      { number: '502', isUser: false },
    ],
  },
  { id: 6, displayName: 'Bob (work)', phoneNumbers: [{ number: '600', isUser: true }] },
  { id: 7, displayName: 'JOANNA', phoneNumbers: [{ number: '700', isUser: true }] },
  { id: 8, displayName: 'Dr. Who', phoneNumbers: [{ number: '800', isUser: true }] },
  { id: 9, displayName: null, phoneNumbers: [{ number: '', isUser: false }] },
];

let fake: FakePlatform;
let closed: { result?: Row[]; closed: boolean };

function open() {
  closed = { closed: false };
  // `closed` is read through a getter because `close` replaces the whole record; a plain copied
  // property would stay false.
  const dialog: Dialog<Row[]> = {
    get closed() {
      return closed.closed;
    },
    close(result?: Row[]) {
      closed = { result, closed: true };
    },
  };
  const picker = createPicker(dialog);
  picker.activate();
  return picker;
}

const letters = (picker: ReturnType<typeof open>) => picker.filteredContacts.value.map((g) => g.alpha);
const name = (r: Row) => r.DisplayName || r.PhoneNumbers.number;

beforeEach(() => {
  fake = installFakePlatform();
  // A fresh clone for each load matters because rows hold the cached number entries themselves, so
  // a change to one would otherwise reach `book` and the next test.
  vi.spyOn(contactManager, 'loadContacts').mockImplementation(() => {
    contactManager.phoneContactsArray = structuredClone(book);
  });
});

describe('contact picker', () => {
  it('groups one row per number: space, "+", digits, A-Z, then other letters', () => {
    const picker = open();
    // "É" has a higher character code than "Z", so it comes last instead of beside "E".
    expect(letters(picker)).toEqual([' ', '+', '0', 'A', 'B', 'D', 'J', 'É']);
    const anna = picker.orderedContacts.value.find((g) => g.alpha === 'A')!;
    expect(anna.contacts.map((r) => r.PhoneNumbers.number)).toEqual(['501', '502']);
    const j = picker.orderedContacts.value.find((g) => g.alpha === 'J')!;
    // Names are compared in upper case, so JOANNA comes before JOANNE although contact 1 stands
    // first in the book.
    expect(j.contacts.map(name)).toEqual(['JOANNA', 'joanne']);
  });

  it('the view reaches the showing that activated, as the dialog layer hands it over', () => {
    void showDialog(contacts, 'fullScreen');
    const shown = openDialogs.at(-1)!.dialog as Dialog<Row[]>;
    // Pickers are kept per dialog object. Asking with another object would make a new picker that
    // was never activated and has no rows, so the ten rows prove that both sides used the same
    // one.
    const picker = contacts.pickerFor(shown);
    expect(picker.phoneContacts.value).toHaveLength(10);
    shown.close();
  });

  it('rows share the cached number entry', () => {
    const picker = open();
    expect(picker.phoneContacts.value[0].PhoneNumbers).toBe(
      contactManager.phoneContactsArray[0].phoneNumbers[0],
    );
  });

  it.each([
    ['ann', ['A', 'J']],
    ['(', ['B']],
    ['.', ['D']],
    ['*', []],
    ['0800', []],
    ['', [' ', '+', '0', 'A', 'B', 'D', 'J', 'É']],
  ])('search %j shows the groups %j', (text, expected) => {
    const picker = open();
    // The text is matched as it stands, not as a pattern: "(" finds "bob (work)" and "*" finds
    // nothing. "0800" finds nothing either, because only names are searched, never numbers.
    picker.searchText.value = text;
    expect(letters(picker)).toEqual(expected);
  });

  it('a shown group keeps its rows that do not match', () => {
    const picker = open();
    picker.searchText.value = 'joanne';
    expect(picker.filteredContacts.value[0].contacts.map(name)).toEqual(['JOANNA', 'joanne']);
  });

  it('ticks only app users, counts them, and returns them in row order, hidden ones included', () => {
    const picker = open();
    // Rows follow the book: index 2 and 3 are the nameless contacts, 4 and 5 are Anna's two
    // numbers.
    const [joanne, emile, , , anna501, anna502] = picker.phoneContacts.value;
    picker.toggleCheck(emile);
    picker.toggleCheck(anna502);
    expect(picker.checkedCount.value).toBe(0);
    picker.toggleCheck(anna501);
    picker.toggleCheck(joanne);
    expect(picker.checkedCount.value).toBe(2);
    // The search now hides both ticked rows. The result is filtered from all rows, so they are
    // still returned, and 111 precedes 501 although it was ticked later.
    picker.searchText.value = 'bob';
    picker.selectContacts();
    expect(closed.result?.map((r) => r.PhoneNumbers.number)).toEqual(['111', '501']);
  });

  it('a tick shows on the row as drawn, whether the plain row or the drawn one is ticked', () => {
    const picker = open();
    const joanne = picker.phoneContacts.value[0];
    const drawn = picker.liveRow(joanne);
    const shown: boolean[] = [];
    // With the sync flush each change is recorded as it happens; the default flush would merge the
    // three ticks into one run.
    watchEffect(() => shown.push(drawn.selected), { flush: 'sync' });
    picker.toggleCheck(joanne);
    picker.toggleCheck(drawn);
    picker.toggleCheck(picker.liveRow(joanne));
    expect(shown).toEqual([false, true, false, true]);
    // Three toggles from false end at true, and the list holds one entry because the row and its
    // proxy share one `selected`.
    expect(picker.selectedContacts.value).toEqual([joanne]);
  });

  it('the title with nothing ticked closes with an empty list; cancel closes with nothing', () => {
    open().selectContacts();
    expect(closed).toEqual({ closed: true, result: [] });
    open().close();
    expect(closed).toEqual({ closed: true, result: undefined });
  });

  it('building the rows ends the busy overlay', () => {
    const off = vi.fn();
    // Subscribed before `open`, because activating builds the rows and raises the event
    // synchronously.
    events.subscribe('overlay:off', off);
    open();
    expect(off).toHaveBeenCalledTimes(1);
  });

  it('invites a non-user by SMS with the invite text; a failure shows "nok: "', async () => {
    const picker = open();
    const emile = picker.phoneContacts.value[1];
    await picker.invite(emile);
    expect(fake.sms).toEqual([{ number: '222', body: inviteText }]);
    expect(picker.invited.has(emile)).toBe(true);

    fake.share = { sms: () => Promise.reject(new Error('no messaging app')), email: async () => {} };
    const anna = picker.phoneContacts.value.find((r) => r.PhoneNumbers.number === '502')!;
    // Not awaited yet: the failed invite waits for its alert to be answered, so awaiting here
    // would never end.
    const shown = picker.invite(anna);
    await vi.waitFor(() => expect(openNotices.at(-1)?.message).toBe('nok: no messaging app'));
    answerNotice('Ok');
    await shown;
    await picker.invite(picker.phoneContacts.value[0]); // an app user gets no invite
    expect(openNotices).toHaveLength(0);
    expect(picker.invited.has(anna)).toBe(false);
  });

  it('names held by more than one row are told apart (their rows show the number)', () => {
    const picker = open();
    // The empty name comes from contacts 3, 4 and 9. It is listed first because its second row
    // precedes Anna's second row; "joanne" and "JOANNA" count as different names.
    expect([...picker.sharedNames.value]).toEqual(['', 'Anna']);
  });

  it('a refresh clears every tick and rebuilds, also when the status check fails', async () => {
    const picker = open();
    picker.toggleCheck(picker.phoneContacts.value[0]);
    const sync = vi.spyOn(contactManager, 'syncContacts').mockResolvedValue(undefined);
    const check = vi.spyOn(contactManager, 'checkContactStatus').mockRejectedValue(new Error('offline'));
    // Subscribed after `open`, so the event of the first build is not mistaken for the end of the
    // refresh.
    const off = vi.fn();
    events.subscribe('overlay:off', off);
    picker.sync();
    // The groups are emptied at once, before the stubbed sync has settled.
    expect(picker.orderedContacts.value).toEqual([]);
    await vi.waitFor(() => expect(off).toHaveBeenCalled());
    expect(sync).toHaveBeenCalledWith(true);
    expect(check).toHaveBeenCalled();
    // The rebuild makes new rows with `selected` false, which is what drops the tick.
    expect(picker.checkedCount.value).toBe(0);
    expect(letters(picker)).toHaveLength(8);
  });
});
