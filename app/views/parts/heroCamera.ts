import { srcsetOf } from '../../../shared/sizedPictures.ts';

const src = 'img/cameras/koru/pink.png';

/** The sign-in screen's camera: the screen's largest picture, drawn 200 px wide. */
export const heroCamera = { src, srcset: srcsetOf(src), sizes: '200px' };

/** Asks for the camera picture ahead of the sign-in screen, so that it is there when the screen is drawn. */
export function preloadHeroCamera(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.imageSrcset = heroCamera.srcset ?? '';
  link.imageSizes = heroCamera.sizes;
  document.head.append(link);
}
