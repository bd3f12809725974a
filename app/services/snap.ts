// The snap record: one decorated print as a JSON object. Fields that were never set are absent.
import type { Destination, SnapIcon, SnapReply } from '../../shared/api.ts';

export type { SnapIcon };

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
