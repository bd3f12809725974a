import { platform } from '../platform/index.ts';
import { sharedData } from './sharedData.ts';

/** "camera" takes a new photo; "library" picks one from the saved-photos album. */
export type SourceName = 'camera' | 'library';

/** The camera service is missing, so no capture could start. */
export class NoCameraError extends Error {
  constructor() {
    super('The camera is not available');
    this.name = 'NoCameraError';
  }
}

export interface PhotoRecord {
  picUrl: string;
}

export const pictureManager = {
  /** One photo into `ImageToSend`; a failure (cancel included) leaves the slot as it was. */
  async capture(source: SourceName): Promise<PhotoRecord> {
    const camera = platform.camera;
    if (!camera) throw new NoCameraError();
    const picUrl = await camera.getPicture({
      source: source === 'camera' ? 'camera' : 'photoAlbum',
      quality: 100,
      allowEdit: false,
      targetWidth: 365,
      targetHeight: 460,
      saveToPhotoAlbum: source === 'camera',
    });
    const record = { picUrl };
    sharedData.ImageToSend = record;
    return record;
  },
};
