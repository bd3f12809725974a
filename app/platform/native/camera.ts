import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../types.ts';

/**
 * One photo from the camera or the saved photos. The plugin fits it inside the target size with
 * its proportions kept and hands back an address on the web view's own origin, so the crop
 * screen can draw it on a canvas.
 */
export const nativeCamera: Camera = {
  async getPicture(options) {
    const photo = await CameraPlugin.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      allowEditing: options.allowEdit,
      width: options.targetWidth,
      height: options.targetHeight,
      saveToGallery: options.saveToPhotoAlbum,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
    });
    if (!photo.webPath) throw new Error('The photo could not be read');
    return photo.webPath;
  },
};
