// Times of "append to the gallery" and of loading the gallery with 10 / 50 / 200 stored prints
// of three ~100 KB images each, beside a raw write of the same bytes, on a temp-file store.
// Run: npx tsx bench/gallery.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FILE_NOT_FOUND, usePlatform, type FileStore } from '../app/platform/index.ts';
import { createFakePlatform } from '../app/platform/fake/index.ts';
import { galleryReader } from '../app/services/galleryReader.ts';
import { galleryWriter } from '../app/services/galleryWriter.ts';
import type { SnapRecord } from '../app/services/snap.ts';

/**
 * Measures gallery saves and loads against real files: the fake platform gets a file store that
 * works in a temporary directory. For each size the loop stores one print too few, times the
 * append that completes the set, then times a load and a plain write of the loaded text. The store
 * is installed before the first save, and the directory goes once the last row is printed.
 */
const dir = await mkdtemp(join(tmpdir(), 'gallery-bench-'));
const files: FileStore = {
  async readText(name) {
    try {
      return await readFile(join(dir, name), 'utf8');
    } catch (e) {
      // A missing file gets its own code, since a gallery not yet saved is a different case from a
      // failed read.
      const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
      throw Object.assign(new Error(String(e)), { code: missing ? FILE_NOT_FOUND : 4 });
    }
  },
  writeText: (name, text) => writeFile(join(dir, name), text, 'utf8'),
};
const fake = createFakePlatform();
// Object.assign adds the extra fields to the disk store itself and returns it. Its two methods
// consult none of them, so the data stays on disk.
fake.files = Object.assign(files, { data: new Map(), failReads: false, failWrites: false });
usePlatform(fake);

/** ~100 KB of base64, different for every image so nothing compresses away. */
function image(seed: number): string {
  // Base64 turns 3 bytes into 4 characters: 75,000 bytes become 100,000.
  const bytes = Buffer.alloc(75_000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  return 'data:image/png;base64,' + bytes.toString('base64');
}
const print = (i: number): SnapRecord => ({
  message: `print ${i}`,
  picture: image(3 * i),
  frame: image(3 * i + 1),
  icon: { data: image(3 * i + 2), position: [0, 0] },
  destination: 'contact',
  contacts: ['+44 (0) 7700-900-123', '02079460018'],
  IsSent: true,
});

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

console.log(
  ['prints', 'file MB', 'append ms', 'load ms', 'raw write ms'].map((c) => c.padStart(14)).join(''),
);
for (const n of [10, 50, 200]) {
  // For n = 10 this stores prints 0 to 8, nine in all, so the timed append makes the tenth.
  await galleryWriter.saveRecords(Array.from({ length: n - 1 }, (_, i) => print(i)));
  const append = await time(() => galleryWriter.appendToGallery(print(n), { IsSent: true }));
  // Read outside the timings; it supplies both the size and the raw write's content.
  const text = await galleryReader.loadFromGallery();
  const load = await time(() => galleryReader.loadRecords());
  const raw = await time(() => writeFile(join(dir, 'raw.json'), text, 'utf8'));
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
  console.log(
    [String(n), mb, append.toFixed(0), load.toFixed(0), raw.toFixed(0)].map((c) => c.padStart(14)).join(''),
  );
}
await rm(dir, { recursive: true });
