import type { DialogModel } from '../../framework/index.ts';
import view from '../../views/dialogs/SelectPhotoSource.vue';

/** "camera" takes a new photo; "library" picks one from the saved-photos album. */
export type SourceName = 'camera' | 'library';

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

export default SelectPhotoSource;
