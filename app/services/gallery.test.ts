/*
 * Runs the gallery reader, the gallery writer and the print serialiser against a fake platform.
 * Tests seed the fake store with raw file text or switch on failing reads or writes, call a
 * service, then check both how the promise settled and what text the store holds. The fake is
 * shared by the tests in this module but installed anew before each one, so seeded files and
 * failure switches do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { usePlatform } from '../platform/index.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import { galleryReader } from './galleryReader.ts';
import { GalleryUnavailableError, GalleryUnreadableError, galleryWriter } from './galleryWriter.ts';
import { serialiseIndexed, serialiseSnaps, withoutPictures, type SnapRecord } from './snap.ts';

let fake: FakePlatform;
/**
 * A function, so that each call sees the text as it is now; undefined means the gallery file does
 * not exist, while '' means it exists and is empty.
 */
const gallery = () => fake.files.data.get('TessaraGallery.json');
const print = (extra: Partial<SnapRecord> = {}): SnapRecord => ({
  message: 'hi',
  picture: 'data:image/png;base64,AAAA',
  icon: { data: '', position: [0, 0] },
  frame: 'data:image/png;base64,BBBB',
  ...extra,
});

beforeEach(() => {
  fake = installFakePlatform();
});

describe('galleryReader', () => {
  it('creates an empty gallery file on the first read', async () => {
    expect(await galleryReader.loadFromGallery()).toBe('');
    expect(gallery()).toBe('');
  });

  it('reports a failed read as a failure with its code, never as an empty text', async () => {
    fake.files.data.set('TessaraGallery.json', '[]');
    fake.files.failReads = true;
    // Code 5 is not the missing-file code, so loadFromGallery rethrows it instead of creating an
    // empty file over the '[]'.
    await expect(galleryReader.loadFromGallery()).rejects.toMatchObject({ code: 5 });
    expect(gallery()).toBe('[]');
  });

  it('fails on a missing latest-print file without creating it', async () => {
    await expect(galleryReader.getLatest()).rejects.toMatchObject({ code: 1 });
    expect(fake.files.data.has('TessaraLatest.json')).toBe(false);
  });

  it('fails without a file store', async () => {
    delete (fake as Partial<FakePlatform>).files;
    await expect(galleryReader.loadFromGallery()).rejects.toThrow('not available');
    await expect(galleryWriter.saveLatest('{}')).rejects.toThrow('not available');
  });
});

describe('append to the gallery', () => {
  it("adds at the end and cleans every record's contacts, old ones included", async () => {
    fake.files.data.set(
      'TessaraGallery.json',
      JSON.stringify([
        print({ contacts: ['+44 (0) 7700-900-123', { number: '1-2' }] }),
        print({ message: 'no list' }),
      ]),
    );
    await galleryWriter.appendToGallery(print({ contacts: ['(020) 7946.0018'] }), { IsSent: true });
    const saved = JSON.parse(gallery()!) as SnapRecord[];
    // String contacts go through cleanPhoneNumber, object contacts pass unchanged, and a record
    // without a list gets an empty one. The second hyphen of the first number stays, so the
    // cleaning is not a digits-only filter.
    expect(saved.map((r) => r.contacts)).toEqual([
      ['4407700900-123', { number: '1-2' }],
      [],
      ['02079460018'],
    ]);
    expect(saved[2]).toMatchObject({ message: 'hi', IsSent: true });
    expect(saved[2]).not.toHaveProperty('SendDate');
  });

  it('stores a received print with IsSent false and its SendDate, and never a selected flag', async () => {
    // Vue's ref stands for the live mark a screen puts on a record; the serialiser has to drop it
    // whatever its value.
    await galleryWriter.appendToGallery(print({ contacts: ['555 0101'], selected: ref(false) }), {
      IsSent: false,
      SendDate: '2024-05-01T10:00:00',
    });
    expect(gallery()).not.toContain('selected');
    expect(JSON.parse(gallery()!)).toEqual([
      { ...print(), contacts: ['5550101'], IsSent: false, SendDate: '2024-05-01T10:00:00' },
    ]);
  });

  // The first text parses but is no list, the second does not parse at all. Both reject while
  // loading, before saveRecords is reached.
  it.each([['{"not":"a list"}'], ['[{"message":"cut off']])(
    'never overwrites a gallery holding %j',
    async (text) => {
      fake.files.data.set('TessaraGallery.json', text);
      await expect(galleryWriter.appendToGallery(print(), { IsSent: true })).rejects.toThrow();
      expect(gallery()).toBe(text);
    },
  );

  it('writes nothing when the read fails, and fails when the write fails', async () => {
    fake.files.failReads = true;
    // The promise is kept so that both expectations look at the same single append.
    const unreadable = galleryWriter.appendToGallery(print(), { IsSent: true });
    await expect(unreadable).rejects.toBeInstanceOf(GalleryUnreadableError);
    await expect(unreadable).rejects.toMatchObject({ cause: { code: 5 } });
    // No file was seeded, yet none is created: the failed read is not taken for a missing file.
    expect(gallery()).toBeUndefined();
    fake.files.failReads = false;
    // The list must exist here. Without it the read would try to create the file, and that failing
    // write would surface as a GalleryUnreadableError instead of the store's own error.
    fake.files.data.set('TessaraGallery.json', '[]');
    fake.files.failWrites = true;
    const unwritten = galleryWriter.appendToGallery(print(), { IsSent: true });
    await expect(unwritten).rejects.toMatchObject({ code: 9 });
    await expect(unwritten).rejects.not.toBeInstanceOf(GalleryUnreadableError);
  });
});

describe('the latest print', () => {
  it('stores the latest print as one object without selected', async () => {
    expect(await galleryWriter.storeLatest(print({ selected: false, Id: 7 }))).toBe(true);
    expect(JSON.parse(await galleryReader.getLatest())).toEqual({ ...print(), Id: 7 });
  });

  it('a failed write yields true (nobody is told); only a missing file store yields false', async () => {
    fake.files.failWrites = true;
    // storeLatest logs the error and returns false only for the NO_FILE_STORE code, so a store
    // that exists but fails still gives true.
    expect(await galleryWriter.storeLatest(print())).toBe(true);
    usePlatform({ ...fake, files: undefined });
    expect(await galleryWriter.storeLatest(print())).toBe(false);
  });
});

describe('without a file store', () => {
  it('an append rejects with the message for the user and writes nothing', async () => {
    usePlatform({ ...fake, files: undefined });
    const append = galleryWriter.appendToGallery(print(), { IsSent: true });
    await expect(append).rejects.toBeInstanceOf(GalleryUnavailableError);
    await expect(append).rejects.toThrow("Your gallery can't be kept in this browser");
  });
});

describe('the gallery text written one print at a time', () => {
  const lists: [string, unknown[]][] = [
    ['no prints', []],
    [
      'prints with the in-memory mark',
      [print({ selected: true }), print({ selected: false, contacts: ['1'] })],
    ],
    [
      'stray nulls and captions outside ASCII',
      [null, print({ message: 'Grüße 😀' }), print({ Message: 'Ü' })],
    ],
  ];
  it.each(lists)(
    'with %s, is exactly the list written whole, and each print lies at its bytes',
    (_, list) => {
      const { text, bytes, entries } = serialiseIndexed(list as SnapRecord[]);
      expect(text).toBe(serialiseSnaps(list as SnapRecord[]));
      // Positions count UTF-8 bytes, not string units, because the index slices a File. 'Grüße 😀'
      // is 8 units long but 12 bytes, so string offsets would be 4 off for everything after it.
      const encoded = new TextEncoder().encode(text);
      expect(bytes).toBe(encoded.length);
      const decoder = new TextDecoder();
      // The pair in `at` is a start and an exclusive end, which is why it can be spread straight
      // into slice.
      const elements = entries.map((e) => JSON.parse(decoder.decode(encoded.slice(...e.at))));
      expect(elements).toEqual(JSON.parse(text));
      expect(entries.map((e) => e.snap)).toEqual(elements.map(withoutPictures));
      // Both pictures made by print() are data URLs containing 'base64', so its absence shows that
      // no picture got into the entries.
      expect(JSON.stringify(entries)).not.toContain('base64');
    },
  );
});
