import { randomBytes } from 'node:crypto';
import { HttpError } from './context.ts';

export interface Picture {
  mime: 'image/png' | 'image/jpeg';
  data: Buffer;
}

const DATA_URL = /^data:image\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]*)*;base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * Decodes an image data address. The label only has to say "image": received prints are
 * labelled JPEG whatever they hold, so the kind is read from the bytes; only PNG and JPEG pass.
 */
export function decodePicture(field: string, address: string, maxBytes: number): Picture {
  const match = DATA_URL.exec(address);
  if (!match) throw new HttpError(400, `${field} is not an image data address`);
  if ((match[1].length * 3) / 4 > maxBytes + 3) throw new HttpError(413, `${field} is too large`);
  const data = Buffer.from(match[1], 'base64');
  if (data.length > maxBytes) throw new HttpError(413, `${field} is too large`);
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', data };
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', data };
  throw new HttpError(400, `${field} is not a PNG or JPEG image`);
}

/** An unguessable picture key: a picture's address is the only right to read it. */
export const newPictureKey = () => randomBytes(24).toString('hex');

export const pictureUrl = (origin: string, key: string | null) => (key ? `${origin}/pictures/${key}` : '');
