// The snap record: one decorated print as a JSON object. Fields that were never set are absent.
import type { Destination, SnapReply } from '../../shared/api.ts';

export type SnapIcon = {
  /** The sticker image as an image data address, or '' when the print has no sticker. */
  data: string;
  /** Top then left, in pixels, of the sticker's top-left corner on the print. */
  position: number[];
};

export interface SnapRecord {
  /** The caption written on the print ('' when none). */
  message?: string;
  /** A caption stored under this key by another writer; only its presence is read. */
  Message?: string;
  /** The photo as an image data address (Home's placeholder holds an asset path). */
  picture?: string;
  icon?: SnapIcon;
  /** The border as an image data address, or '' (Home's placeholder holds an asset path). */
  frame?: string;
  destination?: Destination;
  /** Cleaned phone numbers, a network's name, or the sender's number; gallery readers also accept `{ number }`. */
  contacts?: (string | { number?: string })[];
  /** The server's identifier of a print it has accepted. */
  Id?: SnapReply['Id'] | null;
  /** The server's address of the print's image. */
  Url?: SnapReply['Url'];
  /** Already in the gallery while on the send screen. */
  InGallery?: boolean;
  /** Came from this phone's send screen rather than from the inbox. */
  IsSent?: boolean;
  /** When a received print was sent to this phone. */
  SendDate?: string;
  /** Marked for deletion on the gallery screen; memory only, never serialised. */
  selected?: unknown;
}

/** JSON text of a record or a list of records, leaving out the in-memory `selected` flag. */
export function serialiseSnaps(value: SnapRecord | SnapRecord[]): string {
  return JSON.stringify(value, function (this: unknown, key, v: unknown) {
    return key === 'selected' && !Array.isArray(this) ? undefined : v;
  });
}

/** Parses the gallery file's text: '' is an empty list; anything that is not a JSON array throws. */
export function parseGallery(text: string): SnapRecord[] {
  if (text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SyntaxError('The gallery file does not hold a list');
  return list as SnapRecord[];
}

/** Parses the latest-print file's text; anything that is not a JSON object throws. */
export function parseLatest(text: string): SnapRecord {
  const record: unknown = JSON.parse(text);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new SyntaxError('The latest-print file does not hold a record');
  }
  return record as SnapRecord;
}
/** Where one gallery element stands in the gallery file, and what it holds besides its pictures. */
export interface IndexEntry {
  /** Bytes [start, end) of the gallery file that hold this element's JSON text. */
  at: [number, number];
  /** The element as stored, without `picture`, `frame` and `icon`; null where it is not a record. */
  snap: SnapRecord | null;
}

/** A gallery element as stored (no `selected`), without its pictures; null where it is not a record. */
export function withoutPictures(element: unknown): SnapRecord | null {
  if (element === null || typeof element !== 'object') return null;
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { picture, frame, icon, selected, ...rest } = element as SnapRecord;
  return rest;
}

const utf8 = new TextEncoder();
/** Bytes of `text` in UTF-8 (the gallery's pictures are base64, so mostly one per character). */
const byteLength = (text: string) => (/^[ -~]*$/.test(text) ? text.length : utf8.encode(text).length);

/**
 * The gallery text of `list` one element at a time: `[` + the elements' JSON joined by commas +
 * `]`, which is exactly the text of the whole list, and where each element stands in it.
 */
export function serialiseIndexed(list: unknown[]): { text: string; bytes: number; entries: IndexEntry[] } {
  const parts = list.map((element) => serialiseSnaps(element as SnapRecord) ?? 'null');
  const entries: IndexEntry[] = [];
  let at = 1;
  parts.forEach((part, i) => {
    const end = at + byteLength(part);
    entries.push({ at: [at, end], snap: withoutPictures(list[i]) });
    at = end + 1;
  });
  return { text: `[${parts.join(',')}]`, bytes: parts.length ? at : 2, entries };
}

/**
 * The index entries of a gallery text read whole, when writing its list again one element at a
 * time gives back exactly that text (as for every file this app wrote); else undefined.
 */
export function indexEntriesOf(text: string): IndexEntry[] | undefined {
  const again = serialiseIndexed(parseGallery(text));
  return again.text === text ? again.entries : undefined;
}

/** The index entries of a gallery file read whole; undefined where it cannot be read or indexed. */
export async function indexEntriesOfFile(file: Blob): Promise<IndexEntry[] | undefined> {
  try {
    return indexEntriesOf(await file.text());
  } catch {
    return undefined;
  }
}
