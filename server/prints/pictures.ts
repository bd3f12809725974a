import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32, createInflate } from 'node:zlib';
import { HttpError } from '../http/context.ts';
import { Gate } from '../http/gate.ts';

export interface Picture {
  mime: 'image/png' | 'image/jpeg';
  data: Buffer;
  width: number;
  height: number;
}

/** What comes before a picture's base64 text; the text itself is checked by decoding it. */
const DATA_URL_HEAD = /^data:image\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]*)*;base64,$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Checks at once in this process: each holds its picture's bytes twice (text and decoded) and
// keeps zlib busy, so a burst of large sends waits its turn instead of adding up.
const checks = new Gate(4, 10_000);

/** Why a picture is refused; the caller names the field. */
class Refused extends Error {}

/** Channels per pixel of each PNG colour type. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Reads a PNG's chunks (each with its checksum), its header and its pixel data: the data must
 * inflate to exactly the size its header states, and nothing may follow the end chunk.
 */
async function checkPng(data: Buffer, maxPixels: number) {
  let at = 8;
  let header: {
    width: number;
    height: number;
    bitDepth: number;
    colorType: number;
    interlace: number;
  } | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  while (!ended) {
    if (at + 12 > data.length) throw new Refused('is cut short');
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > data.length) throw new Refused('is cut short');
    const body = data.subarray(at + 8, at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length))
      throw new Refused('is damaged');
    if (!header && type !== 'IHDR') throw new Refused('has no header');
    if (type === 'IHDR') {
      if (length !== 13 || header) throw new Refused('has a bad header');
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth: body[8],
        colorType: body[9],
        interlace: body[12],
      };
      if (!header.width || !header.height || !(header.colorType in PNG_CHANNELS) || header.interlace > 1)
        throw new Refused('has a bad header');
      if (header.width * header.height > maxPixels) throw new Refused(`has more than ${maxPixels} pixels`);
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  if (at !== data.length) throw new Refused('has data after its end');
  if (!header || idat.length === 0) throw new Refused('has no pixels');
  const bits = PNG_CHANNELS[header.colorType] * header.bitDepth;
  const rowBytes = (w: number) => (w ? 1 + Math.ceil((w * bits) / 8) : 0);
  let expected = 0;
  if (header.interlace === 0) expected = header.height * rowBytes(header.width);
  else {
    // Adam7: seven reduced images, each with its own rows.
    const passes = [
      [0, 0, 8, 8],
      [4, 0, 8, 8],
      [0, 4, 4, 8],
      [2, 0, 4, 4],
      [0, 2, 2, 4],
      [1, 0, 2, 2],
      [0, 1, 1, 2],
    ];
    for (const [x0, y0, dx, dy] of passes) {
      const w = Math.ceil((header.width - x0) / dx);
      const h = Math.ceil((header.height - y0) / dy);
      if (w > 0 && h > 0) expected += h * rowBytes(w);
    }
  }
  // The decoded pixels may take no more room than the pixel limit does at 8-bit RGBA: deeper
  // samples (a 16-bit picture takes twice that) are refused before anything is inflated.
  const budget = maxPixels * 4;
  if (Math.ceil((header.width * bits) / 8) * header.height > budget)
    throw new Refused(`has more than ${budget} bytes of pixels`);
  if ((await inflatedLength(idat, expected)) !== expected)
    throw new Refused('has pixel data of the wrong size');
  return { width: header.width, height: header.height };
}

/**
 * How many bytes the pixel data inflates to, counted as it streams by and never kept, so a small
 * file cannot take much memory; past `limit` it stops, as the data is then of the wrong size.
 */
async function inflatedLength(idat: Buffer[], limit: number): Promise<number> {
  let length = 0;
  try {
    await pipeline(Readable.from(idat), createInflate({ chunkSize: 256 * 1024 }), async (pixels) => {
      for await (const chunk of pixels as AsyncIterable<Buffer>) {
        length += chunk.length;
        if (length > limit) throw new Refused('has pixel data of the wrong size');
      }
    });
  } catch (err) {
    if (err instanceof Refused) throw err;
    throw new Refused('has damaged pixel data');
  }
  return length;
}

/** JPEG markers that start a frame (and give its size): SOF0-3, 5-7, 9-11, 13-15. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * Walks a JPEG's segments and scans: it must have a frame of a stated size within the limit, at
 * least one scan, and end with its end marker and nothing after it.
 */
function checkJpeg(data: Buffer, maxPixels: number) {
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let scans = 0;
  for (;;) {
    if (at + 2 > data.length) throw new Refused('is cut short');
    if (data[at] !== 0xff) throw new Refused('is damaged');
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      at += 2;
      break;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      throw new Refused('is damaged');
    if (at + 4 > data.length) throw new Refused('is cut short');
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) throw new Refused('is cut short');
    if (isFrameMarker(marker)) {
      if (length < 8 || size) throw new Refused('is damaged');
      size = { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
      if (!size.width || !size.height) throw new Refused('has a bad header');
      if (size.width * size.height > maxPixels) throw new Refused(`has more than ${maxPixels} pixels`);
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!size) throw new Refused('has no header');
      scans++;
      // Entropy-coded data: 0xFF is followed by a stuffed 0 or a restart marker until the next marker.
      while (at < data.length) {
        if (data[at] === 0xff && at + 1 < data.length) {
          const next = data[at + 1];
          if (next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break;
          at += 2;
        } else at++;
      }
    }
  }
  if (at !== data.length) throw new Refused('has data after its end');
  if (!size || scans === 0) throw new Refused('has no pixels');
  return size;
}

/**
 * Decodes an image data address and checks the picture far enough to know its real size. The label
 * only has to say "image": received prints are labelled JPEG whatever they hold, so the kind is read
 * from the bytes; only whole PNG and JPEG pictures of at most `maxPixels` pixels pass. A few
 * checks run at once; the others wait their turn (503 when it is long in coming).
 */
export function decodePicture(
  field: string,
  address: string,
  limits: { maxBytes: number; maxPixels: number },
): Promise<Picture> {
  return checks.run(() => decode(field, address, limits));
}

async function decode(
  field: string,
  address: string,
  limits: { maxBytes: number; maxPixels: number },
): Promise<Picture> {
  const comma = address.indexOf(',') + 1;
  if (!comma || !DATA_URL_HEAD.test(address.slice(0, comma)))
    throw new HttpError(400, `${field} is not an image data address`);
  const text = address.slice(comma);
  if ((text.length * 3) / 4 > limits.maxBytes + 3) throw new HttpError(413, `${field} is too large`);
  // A plain decode skips what is not base64, so the text must be exactly what the bytes encode to:
  // several times cheaper than matching the whole text with a pattern.
  const data = Buffer.from(text, 'base64');
  if (data.toString('base64') !== text) throw new HttpError(400, `${field} is not an image data address`);
  if (data.length > limits.maxBytes) throw new HttpError(413, `${field} is too large`);
  try {
    if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return { mime: 'image/png', data, ...(await checkPng(data, limits.maxPixels)) };
    }
    if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
      return { mime: 'image/jpeg', data, ...checkJpeg(data, limits.maxPixels) };
  } catch (err) {
    if (err instanceof Refused) throw new HttpError(400, `${field} ${err.message}`);
    throw err;
  }
  throw new HttpError(400, `${field} is not a PNG or JPEG image`);
}

/** An unguessable picture key: a picture's address is the only right to read it. */
export const newPictureKey = () => randomBytes(24).toString('hex');

export const pictureUrl = (origin: string, key: string | null) => (key ? `${origin}/pictures/${key}` : '');
