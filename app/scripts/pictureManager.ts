import { navigate, showAlert, showDialog } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { SelectPhotoSource, type SourceName } from '../viewmodels/dialogs/SelectPhotoSource.ts';
import { sharedData } from './sharedData.ts';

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

/** What the user is told when a chosen-source capture fails, or cannot start at all. */
export interface CaptureMessages {
  failed: string;
  cannotStart: string;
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

/** Asks for the photo's source, captures it and goes on to the crop screen. */
export async function choosePhotoAndCrop(messages: CaptureMessages): Promise<void> {
  const option = await showDialog(SelectPhotoSource);
  if (!option) return;
  try {
    await pictureManager.capture(option.action);
  } catch (e) {
    void showAlert(e instanceof NoCameraError ? messages.cannotStart : messages.failed);
    return;
  }
  navigate('crop');
}

export default pictureManager;
