import { navigate, showAlert, showDialog, type DialogModel } from '../../framework/index.ts';
import { NoCameraError, pictureManager, type SourceName } from '../../scripts/pictureManager.ts';
import view from '../../views/dialogs/SelectPhotoSource.vue';

export interface SourceOption {
  action: SourceName;
  label: string;
  icon: string;
}

/** The photo-source chooser: closes with the option tapped, or with nothing. */
export const SelectPhotoSource: DialogModel<SourceOption> & { options: readonly SourceOption[] } = {
  view,
  options: [
    { action: 'library', label: 'Gallery', icon: 'img/icons/gallery.svg' },
    { action: 'camera', label: 'Camera', icon: 'img/icons/camera.svg' },
  ],
};

/** What the user is told when a chosen-source capture fails, or cannot start at all. */
export interface CaptureMessages {
  failed: string;
  cannotStart: string;
}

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
