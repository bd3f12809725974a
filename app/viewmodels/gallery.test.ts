/*
 * Runs the gallery view model against a fake platform whose files sit in a map in memory, then
 * reads its exposed state, the stored file text, open notices and toasts. The view model is one
 * module-level object shared by the tests, so each test starts by resetting the platform, notices
 * and delete mode, while a load replaces the records and the active tab. Where the gallery has an
 * index, pictures can arrive after `refreshGallery` has resolved, so those tests poll with
 * `vi.waitFor`. A deletion is started without awaiting it, its notice is answered, and only then
 * is its promise awaited.
 */
import { toRaw } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerNotice, events, openNotices, shownToasts } from '../framework/index.ts';
import * as router from '../framework/router.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { sharedData } from '../scripts/sharedData.ts';
import type { SnapRecord } from '../services/snap.ts';
import { galleryWriter } from '../services/galleryWriter.ts';
import { gallery } from './gallery.ts';

const GALLERY = 'TessaraGallery.json';
/**
 * Months count from 0, so this is 12 March 2014 in local time. Undated prints therefore land under
 * 'Wed Mar 12 2014', a day after the newest dated print.
 */
const TODAY = new Date(2014, 2, 12, 15, 0);

// Gallery files may hold contacts as texts, numbers or records, beyond what the app writes.
const loose = (records: Record<string, unknown>[]) => records as SnapRecord[];

// One of each kind of print the gallery holds.
const fixture = loose([
  {
    message: 'to two friends',
    contacts: ['447700900123', '15550100'],
    IsSent: true,
    picture: 'p1',
    frame: 'f1',
  },
  { Message: 'saved, never sent', contacts: [], IsSent: true, InGallery: true },
  { message: 'from Ann', contacts: ['447700900123'], IsSent: false, SendDate: '2014-03-10T09:00:00' },
  { message: 'to facebook', contacts: ['facebook'], IsSent: true, destination: 'facebook' },
  {
    message: 'from a stranger',
    contacts: [{ number: '15550100' }],
    IsSent: false,
    SendDate: '2014-03-11T20:00:00',
  },
  { message: 'from Ann, earlier', contacts: [447700900123], IsSent: false, SendDate: '2014-03-10T08:00:00' },
]);

let fake: FakePlatform;
const stored = () => fake.files.data.get(GALLERY)!;
/**
 * A record may spell its caption either way, and the loader leaves a lone `Message` as it is, so
 * both have to be looked up.
 */
const captions = (snaps: SnapRecord[]) => snaps.map((s) => s.message ?? s.Message);
/**
 * Returns the very object held in `filterOptions`. `setFilter` lights the object it is handed, so
 * a copy would leave the real tab unlit.
 */
const option = (value: string) => gallery.filterOptions.find((o) => o.filterValue === value)!;

/**
 * Takes the same path as a visit: `activate` starts the read and loads the contacts, and
 * `refreshGallery` picks up that read and lays it out. The file has to be in place before
 * `activate`, because the reading begins there.
 */
async function load(records: SnapRecord[] = fixture): Promise<void> {
  fake.files.data.set(GALLERY, JSON.stringify(records));
  await gallery.activate();
  await gallery.refreshGallery();
}

beforeEach(() => {
  fake = installFakePlatform();
  // The number is stored with spaces while the prints hold '447700900123'; the "By Contact" test
  // relies on the two being matched.
  fake.store.set(
    'tessara.contacts',
    JSON.stringify([
      { id: 1, displayName: 'Ann', phoneNumbers: [{ number: '44 7700 900123', isUser: true }] },
    ]),
  );
  // Emptied in place, because the framework keeps pushing to these same arrays.
  openNotices.splice(0);
  shownToasts.splice(0);
  // Delete mode lives in the shared view model and would otherwise leak from one test into the
  // next, turning a tap into a mark.
  events.raise('delete:end');
  // Only `Date` is faked. Timers stay real, so the view model's own `setTimeout` waits still run
  // out.
  vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
});

describe('gallery groupings', () => {
  it('opens on "By Date" after every load, whatever tab was active', async () => {
    await load();
    gallery.setFilter(option('all'));
    await gallery.refreshGallery();
    // The flags follow the tab order View All, By Contact, By Date, Sent Photos. Laying out a load
    // ends by choosing "By Date", which overrides the tab picked before.
    expect(gallery.filterOptions.map((o) => o.isActive)).toEqual([false, false, true, false]);
    expect(gallery.updatingGallery.value).toBe(false);
  });

  it('"View All": one untitled group in SendDate order, undated prints after the dated ones', async () => {
    await load();
    gallery.setFilter(option('all'));
    const groups = gallery.filteredCollection.value;
    expect(groups.map(gallery.heading)).toEqual(['']);
    // 10 March 08:00, 10 March 09:00 and 11 March 20:00 come first; the three undated prints
    // follow in file order.
    expect(captions(groups[0].snaps)).toEqual([
      'from Ann, earlier',
      'from Ann',
      'from a stranger',
      'to two friends',
      'saved, never sent',
      'to facebook',
    ]);
  });

  it('"Sent Photos" keeps the prints sent from this phone, also those saved and never sent', async () => {
    await load();
    gallery.setFilter(option('sent'));
    const [group] = gallery.filteredCollection.value;
    expect(group.title).toBe('Sent');
    // The filter looks at `IsSent` alone, so a print that was only saved counts too. None of the
    // three has a date, which leaves them in file order.
    expect(captions(group.snaps)).toEqual(['to two friends', 'saved, never sent', 'to facebook']);
  });

  it('"By Date": day groups newest first, prints without a date fall on today', async () => {
    await load();
    const groups = gallery.filteredCollection.value;
    expect(groups.map((g) => g.title)).toEqual(['Wed Mar 12 2014', 'Tue Mar 11 2014', 'Mon Mar 10 2014']);
    // Days run newest first, but inside a day the order is ascending: on 10 March the 08:00 print
    // precedes the 09:00 one, although the file lists them the other way round.
    expect(groups.map((g) => captions(g.snaps))).toEqual([
      ['to two friends', 'saved, never sent', 'to facebook'],
      ['from a stranger'],
      ['from Ann, earlier', 'from Ann'],
    ]);
    // A record without a caption or pictures is given empty ones; one with `Message` keeps it alone.
    expect(groups[0].snaps[1]).toMatchObject({ Message: 'saved, never sent', picture: '', frame: '' });
    expect(groups[0].snaps[1]).not.toHaveProperty('message');
  });

  it('"By Contact": a group per recipient, named from the address book, numbers first, then names', async () => {
    await load();
    gallery.setFilter(option('contact'));
    const groups = gallery.filteredCollection.value;
    // Groups sort by title, and "No Contact" has no fixed last place: it ends up here because N
    // follows F. The contact stored as the number 447700900123 joins the group of the equal text,
    // since titles are compared as strings.
    expect(groups.map(gallery.heading)).toEqual([
      '15550100',
      'Ann +44 7700 900123',
      'Facebook',
      'No Contact',
    ]);
    // 'to two friends' has two recipients and so stands in two groups, each time after the dated
    // prints.
    expect(groups.map((g) => captions(g.snaps))).toEqual([
      ['from a stranger', 'to two friends'],
      ['from Ann, earlier', 'from Ann', 'to two friends'],
      ['to facebook'],
      ['saved, never sent'],
    ]);
  });

  it('orders contact groups by their JSON text: a numeric title after every text one', () => {
    const groups = gallery.orderByContacts(
      loose([
        { contacts: [447700900123] },
        { contacts: ['twitter', 'Facebook', '', null, 0] },
        { contacts: ['123', '123'] },
      ]),
    );
    // The sort keys are "123", "FACEBOOK" and "TWITTER" with their JSON quotes, and 447700900123
    // without. A quote sorts before a digit, so the numeric title comes last. The empty text, null
    // and 0 are skipped and form no group.
    expect(groups.map((g) => g.title)).toEqual(['123', 'Facebook', 'twitter', 447700900123]);
    expect(groups[0].snaps).toHaveLength(2); // a number listed twice stands twice in its group
  });

  it('reveals the photos afresh on every filter, 200 ms apart', async () => {
    await load();
    // The counter is never reset and the load has already bumped it, so only the difference can be
    // checked.
    const run = gallery.revealRun.value;
    gallery.setFilter(option('contact'));
    expect(gallery.revealRun.value).toBe(run + 1);
    expect(gallery.revealStep).toBe(200);
  });

  it('an unreadable gallery shows the toast and no grid, says so, and leaves the file alone', async () => {
    // Valid JSON, but an object where a list is needed, so the failure does not depend on a syntax
    // error.
    fake.files.data.set(GALLERY, '{"not":"a list"}');
    await gallery.refreshGallery();
    expect(shownToasts).toEqual([
      { kind: 'error', message: 'An error occurred while loading the gallery', title: undefined },
    ]);
    expect(gallery.filteredCollection.value).toEqual([]);
    expect(gallery.unreadable.value).toBe(true);
    expect(stored()).toBe('{"not":"a list"}');
  });
});

describe('sending and deleting', () => {
  it('a tap hands the record itself to the send screen, marked as in the gallery', async () => {
    const go = vi.spyOn(router, 'navigate');
    await load();
    const snap = gallery.filteredCollection.value[0].snaps[0];
    gallery.sendPic(snap);
    // The grid holds reactive proxies while the send screen gets the raw record; `toBe` compares
    // identity, hence `toRaw`.
    expect(sharedData.Snap).toBe(toRaw(snap));
    expect(sharedData.Snap).toMatchObject({ message: 'to two friends', InGallery: true });
    expect(go).toHaveBeenCalledWith('send');
  });

  it.each([
    [
      0,
      "Please select at least one item to delete or press Cancel if you don't want to delete any photos",
      ['Ok'],
    ],
    [1, 'Are you sure you want to delete this photo?', ['Delete', 'Cancel']],
    [3, 'Are you sure you want to delete these 3 photos?', ['Delete', 'Cancel']],
  ])('with %i marked, "Delete" asks "%s"', async (n, text, buttons) => {
    await load();
    events.raise('delete:start');
    // In delete mode `sendPic` flips the mark and does not navigate.
    gallery.collection.value.slice(0, n).forEach((snap) => gallery.sendPic(snap));
    expect(gallery.checkedCount.value).toBe(n);
    // Not awaited yet: the promise settles only after the notice is answered, so awaiting it here
    // would hang.
    const deleting = gallery.deleteSelected();
    // The box comes once every print laid out from the index has been read whole.
    await vi.waitFor(() => expect(openNotices[0]).toMatchObject({ message: text, title: 'Flikk!', buttons }));
    // The last button is 'Ok' or 'Cancel', never 'Delete', so `deleteSelected` returns before
    // touching the records; delete mode and the marks must both remain.
    answerNotice(buttons.at(-1)!);
    await deleting;
    expect(gallery.deleting.value).toBe(true);
    expect(gallery.checkedCount.value).toBe(n);
  });

  it('deletes the marked prints, keeps the others in order without the mark, and reloads on "By Date"', async () => {
    await load();
    events.raise('delete:start');
    const [first, , third] = gallery.collection.value;
    gallery.sendPic(first);
    gallery.sendPic(third);
    // Leaves "By Date" so that the return to it after the reload can be seen. The deletion works
    // on the whole collection, whichever tab is showing.
    gallery.setFilter(option('sent'));
    const deleting = gallery.deleteSelected();
    await vi.waitFor(() => expect(openNotices).toHaveLength(1));
    answerNotice('Delete');
    await deleting;
    const kept = JSON.parse(stored());
    // The file keeps its own order, not the order by date in which the grid shows the prints.
    expect(captions(kept)).toEqual([
      'saved, never sent',
      'to facebook',
      'from a stranger',
      'from Ann, earlier',
    ]);
    // Laying out a load sets `selected` on every record, false included, so this checks that the
    // key itself stays out of the file.
    expect(stored()).not.toContain('selected');
    expect(shownToasts.map((t) => t.message)).toEqual(['Successfully deleted']);
    expect(gallery.deleting.value).toBe(false);
    expect(option('date').isActive).toBe(true);
    expect(gallery.collection.value).toHaveLength(4);
  });

  it('a failed delete write keeps the file, alerts, then goes Home', async () => {
    const go = vi.spyOn(router, 'navigate');
    await load();
    const before = stored();
    events.raise('delete:start');
    gallery.sendPic(gallery.collection.value[0]);
    // Set after the load, so that the write made by the deletion is the one to fail.
    fake.files.failWrites = true;
    const overlay: string[] = [];
    events.subscribe('overlay:off', () => overlay.push('off'));
    const deleting = gallery.deleteSelected();
    await vi.waitFor(() => expect(openNotices).toHaveLength(1));
    answerNotice('Delete');
    await vi.waitFor(() =>
      expect(openNotices.map((n) => n.message)).toEqual([
        'An error occurred while deleting, please try again later.',
      ]),
    );
    expect(overlay).toEqual(['off']); // the box is not hidden under the busy overlay
    answerNotice('Ok');
    await deleting;
    // The print leaves the collection before the write is tried, so only the stored text can show
    // that nothing was lost.
    expect(stored()).toBe(before);
    expect(go).toHaveBeenCalledWith('');
    expect(gallery.deleting.value).toBe(false);
  });

  it('marks survive leaving delete mode but not a new load', async () => {
    await load();
    events.raise('delete:start');
    gallery.sendPic(gallery.collection.value[0]);
    gallery.cancelDeleting();
    events.raise('delete:start');
    // The mark sits on the record, and cancelling only ends delete mode. A load sets every mark to
    // false but leaves delete mode as it was, as the last two checks show.
    expect(gallery.checkedCount.value).toBe(1);
    await gallery.refreshGallery();
    expect(gallery.deleting.value).toBe(true);
    expect(gallery.checkedCount.value).toBe(0);
  });
});

describe('the gallery index beside the gallery file', () => {
  const INDEX = 'TessaraGallery.index.json';
  // Prints with pictures, one caption outside ASCII so that bytes and characters differ.
  const prints = loose([
    {
      message: 'Grüße',
      picture: 'data:image/jpeg;base64,AAAA',
      frame: 'data:image/png;base64,BBBB',
      IsSent: true,
    },
    {
      message: 'two',
      picture: 'data:image/jpeg;base64,CCCC',
      frame: '',
      contacts: ['447700900123'],
      IsSent: false,
      SendDate: '2014-03-10T09:00:00',
    },
    {
      message: 'three',
      picture: 'data:image/jpeg;base64,DDDD',
      icon: { data: 'data:image/png;base64,EEEE', position: [0, 0] },
    },
  ]);
  const pictures = () => gallery.collection.value.map((s) => [s.message, s.picture, s.frame, s.icon]);
  // A print without a `frame` is expected with an empty one, which the "By Date" layout fills in.
  const expected = prints.map((s) => [s.message, s.picture, s.frame ?? '', s.icon]);

  async function writtenByTheApp(): Promise<void> {
    // Saves a clone, so that nothing done to the saved records can reach the `prints` shared by
    // these tests.
    await galleryWriter.saveRecords(structuredClone(prints));
    // Without an index the tests below would fall back to the whole read and pass without
    // exercising the index.
    expect(fake.files.data.has(INDEX)).toBe(true);
  }

  it('lays out a gallery the app wrote from its index without reading the file whole, then reads every picture', async () => {
    await writtenByTheApp();
    const readText = vi.spyOn(fake.files, 'readText');
    await gallery.activate();
    await gallery.refreshGallery();
    // The two undated prints count as today and precede the one from 10 March.
    expect(captions(gallery.filteredCollection.value.flatMap((g) => g.snaps))).toEqual([
      'Grüße',
      'three',
      'two',
    ]);
    await vi.waitFor(() => expect(pictures()).toEqual(expected));
    expect(readText.mock.calls.map(([name]) => name)).not.toContain(GALLERY);
  });

  it('indexes a gallery written before there was an index on its first load', async () => {
    fake.files.data.set(GALLERY, JSON.stringify(prints));
    await load(prints);
    // The load does not wait for the index to be written, so this polls for longer than the one
    // second `vi.waitFor` allows by default.
    await vi.waitFor(() => expect(fake.files.data.has(INDEX)).toBe(true), { timeout: 5000 });
    await gallery.refreshGallery();
    await vi.waitFor(() => expect(pictures()).toEqual(expected));
  });

  // Every way the index can disagree with the file: the grid shows the file.
  const disagreeing: [string, () => void][] = [
    [
      'the file was written without its index',
      () => fake.files.data.set(GALLERY, JSON.stringify(prints.slice(1))),
    ],
    ['the index is not JSON', () => fake.files.data.set(INDEX, '{"version":1,')],
    [
      'the file was written spaced out, by another program',
      () => fake.files.data.set(GALLERY, JSON.stringify(prints.slice(1), null, 1)),
    ],
    [
      'the index has the right stamp but says something else',
      () => {
        const index = JSON.parse(fake.files.data.get(INDEX)!);
        // Changes a caption only and leaves the rest of the index as written, so the mismatch
        // shows up only when the print itself is read.
        index.entries[0].snap.message = 'not in the file';
        fake.files.data.set(INDEX, JSON.stringify(index));
      },
    ],
    [
      'the index places a print wrongly',
      () => {
        const index = JSON.parse(fake.files.data.get(INDEX)!);
        index.entries[2].at[0] += 1;
        fake.files.data.set(INDEX, JSON.stringify(index));
      },
    ],
  ];
  it.each(disagreeing)('when %s, the gallery is read whole', async (_, spoil) => {
    await writtenByTheApp();
    spoil();
    // Parsed after the spoiling, because two of the cases replace the file with one that lacks the
    // first print.
    const file = JSON.parse(stored()) as SnapRecord[];
    await gallery.refreshGallery();
    await vi.waitFor(() => expect(captions(gallery.collection.value)).toEqual(captions(file)));
    await vi.waitFor(() => expect(gallery.collection.value.every((s) => s.picture)).toBe(true));
    // A mismatch is recovered from by the whole read; a toast would mean that the load had failed.
    expect(shownToasts).toEqual([]);
  });

  it('a store that cannot hand out its files (IndexedDB) reads the file whole and keeps no index', async () => {
    delete fake.files.openFile;
    await galleryWriter.saveRecords(structuredClone(prints));
    await load(prints);
    // Checked without polling: after a whole read, every picture is present once `refreshGallery`
    // resolves.
    expect(pictures()).toEqual(expected);
    expect(fake.files.data.has(INDEX)).toBe(false);
  });

  it('entering waits for the first prints through the index, but never for a gallery read whole', async () => {
    await writtenByTheApp();
    await gallery.activate();
    // The first screen's prints are whole before the view is laid out.
    await gallery.refreshGallery();
    // No polling here either: the first three prints in display order are read before the layout,
    // and this is the first of them.
    expect(gallery.filteredCollection.value[0].snaps[0].picture).toBe(prints[0].picture);

    delete fake.files.openFile;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const readText = fake.files.readText;
    // Holds back the gallery file alone; other files are still read at once.
    fake.files.readText = async (name) => {
      if (name === GALLERY) await held;
      return readText(name);
    };
    const entered = gallery.activate().then(() => 'entered');
    // `activate` gives up waiting after 300 ms in any case. The limit of 100 ms tells an entry
    // that did not wait for the held file from one that merely ran out of time.
    const waiting = new Promise((resolve) => setTimeout(() => resolve('waiting'), 100));
    expect(await Promise.race([entered, waiting])).toBe('entered');
    const loading = gallery.refreshGallery();
    expect(gallery.updatingGallery.value).toBe(true);
    release();
    await loading;
    expect(pictures()).toEqual(expected);
  });

  it('a delete right after an indexed load keeps the other prints whole, and a tap hands on a whole record', async () => {
    await writtenByTheApp();
    await gallery.refreshGallery();
    events.raise('delete:start');
    gallery.sendPic(gallery.collection.value[1]);
    const deleting = gallery.deleteSelected();
    // The box may be late, as `deleteSelected` first waits until every record laid out from the
    // index is whole.
    await vi.waitFor(() => expect(openNotices).toHaveLength(1));
    answerNotice('Delete');
    await deleting;
    // "By Date" gave the print without a border an empty one, which the delete writes.
    expect(JSON.parse(stored())).toEqual([prints[0], { ...prints[2], frame: '' }]);
    events.raise('delete:end');
    await gallery.refreshGallery();
    gallery.sendPic(gallery.filteredCollection.value[0].snaps[1]);
    // A tap on a print whose pictures are still unread is carried out once they arrive, so the
    // record may be handed on later.
    await vi.waitFor(() => expect(sharedData.Snap).toMatchObject({ message: 'three' }));
    expect(sharedData.Snap).toMatchObject({
      message: 'three',
      picture: prints[2].picture,
      icon: prints[2].icon,
    });
  });
  it('a print further down that the index places wrongly is found after the first screen shows, and the gallery is read whole', async () => {
    // Three prints are read before the layout and then six at a time, so the ninth falls in the
    // batch read after the first screen. Each picture has its own length, which would expose a
    // mix-up.
    const many = Array.from({ length: 9 }, (_, i) => ({
      message: `print ${i}`,
      picture: `data:image/jpeg;base64,${'A'.repeat(i + 1)}`,
      IsSent: true,
    }));
    await galleryWriter.saveRecords(structuredClone(many));
    const index = JSON.parse(fake.files.data.get('TessaraGallery.index.json')!);
    // Points the ninth entry at the eighth print's place, where there is a readable record but not
    // the one the entry describes.
    index.entries[8].at = index.entries[7].at;
    fake.files.data.set('TessaraGallery.index.json', JSON.stringify(index));
    await gallery.refreshGallery();
    await vi.waitFor(() =>
      expect(gallery.collection.value.map((s) => s.picture)).toEqual(many.map((s) => s.picture)),
    );
    expect(captions(gallery.collection.value)).toEqual(captions(many));
  });
});
