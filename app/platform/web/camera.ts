import type { Camera, PictureOptions } from '../types.ts';

/** Lets the person pick (or, with `capture`, take) one photo; rejects when they cancel. */
function pickFile(fromCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (fromCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No photo was chosen'));
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Scales the photo to fit the target size, proportions kept (never enlarged), as a JPEG data address. */
async function fitted(file: File, options: PictureOptions): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('The chosen file is not a picture');
  }
  const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d')!;
  // A JPEG has no transparency: a see-through photo lies on white, as on a print, not on black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', options.quality / 100);
}

/** The camera and saved photos through a file input; a browser cannot save to the phone's album. */
export const webCamera: Camera = {
  async getPicture(options) {
    const file = await pickFile(options.source === 'camera');
    return fitted(file, options);
  },
};
