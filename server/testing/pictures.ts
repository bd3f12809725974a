// Small pictures for the server's tests: real PNGs made with pngjs, and a JPEG laid out segment by segment.
import { PNG } from 'pngjs';
import { once } from 'node:events';
import { crc32, createDeflate, deflateSync } from 'node:zlib';

export function pngBytes(width = 2, height = 2): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

const segment = (marker: number, body: Buffer) =>
  Buffer.concat([
    Buffer.from([0xff, marker]),
    Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);

/** A baseline JPEG's structure: JFIF header, frame of the given size, one scan, end marker. */
export function jpegBytes(width = 8, height = 8): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('4a46494600010100000100010000', 'hex')),
    segment(0xc0, Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    // Entropy-coded bytes, with a stuffed 0xFF and a restart marker.
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

const pngChunk = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
};

function pngOf(width: number, height: number, bitDepth: number, colorType: number, idat: Buffer) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG whose header claims `width` x `height` and whose pixel data is all zero bytes, as a bomb is. */
export function zeroPng(width: number, height: number): Buffer {
  // One row of zeros repeated compresses to almost nothing; a bomb only needs to claim a big size.
  const rows = deflateSync(Buffer.alloc(Math.min(height, 64) * (width + 1)), { level: 9 });
  return pngOf(width, height, 8, 0, rows);
}

/**
 * A whole, valid PNG of zero pixels (6: RGBA, 2: RGB, 0: grey), compressed as far as it goes: a
 * small file that decodes to a large picture. Compressed as a stream, so making it takes little memory.
 */
export async function bombPng(width: number, height: number, bitDepth: 8 | 16, colorType: 0 | 2 | 6) {
  const channels = { 0: 1, 2: 3, 6: 4 }[colorType];
  const row = Buffer.alloc(1 + (width * channels * bitDepth) / 8);
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  return pngOf(width, height, bitDepth, colorType, Buffer.concat(out));
}

export const dataAddress = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;
