// The image toolkit of the crop and decorate screens: resize, crop, rotate, draw at natural size and
// PNG encoding, all on the browser's canvas. Screens reach it through their `toolkit` member so that
// tests in Node can hand them a stand-in that only tracks sizes.

export interface Picture {
  readonly width: number;
  readonly height: number;
}

export interface ImageToolkit {
  /** Loads an image address and draws it at its natural size. */
  load(url: string): Promise<Picture>;
  resize(picture: Picture, width: number, height: number): Picture;
  /** Turns by a multiple of 90 degrees, clockwise; width and height change places on a quarter turn. */
  rotate(picture: Picture, degrees: number): Picture;
  crop(picture: Picture, x: number, y: number, width: number, height: number): Picture;
  toPngDataUrl(picture: Picture): string;
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return [canvas, context];
}

export const canvasToolkit: ImageToolkit = {
  load(url) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const [canvas, context] = canvasOf(image.naturalWidth, image.naturalHeight);
        context.drawImage(image, 0, 0);
        resolve(canvas);
      };
      image.onerror = () => reject(new Error(`could not load ${url.slice(0, 60)}`));
      image.src = url;
    });
  },
  resize(picture, width, height) {
    const [canvas, context] = canvasOf(width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture as HTMLCanvasElement, 0, 0, canvas.width, canvas.height);
    return canvas;
  },
  rotate(picture, degrees) {
    const quarter = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const swap = quarter % 2 === 1;
    const [canvas, context] = canvasOf(
      swap ? picture.height : picture.width,
      swap ? picture.width : picture.height,
    );
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((quarter * Math.PI) / 2);
    context.drawImage(picture as HTMLCanvasElement, -picture.width / 2, -picture.height / 2);
    return canvas;
  },
  crop(picture, x, y, width, height) {
    const [canvas, context] = canvasOf(width, height);
    context.drawImage(picture as HTMLCanvasElement, x, y, width, height, 0, 0, canvas.width, canvas.height);
    return canvas;
  },
  toPngDataUrl(picture) {
    return (picture as HTMLCanvasElement).toDataURL('image/png');
  },
};
