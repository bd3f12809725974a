import type { SnapRecord } from '../services/snap.ts';

export type { SnapRecord };

/** Hand-over slots that carry work from one screen to the next; memory only, empty at start. */
export interface SharedData {
  /** The new photo's file address, then the cropped picture as a PNG data address. */
  ImageToSend: { picUrl: string } | undefined;
  /** The snap record about to be sent. */
  Snap: SnapRecord | undefined;
}

export const sharedData: SharedData = { ImageToSend: undefined, Snap: undefined };
