// The picture check's memory: a small file that claims a large picture is refused by what its
// header says it decodes to; one within that is checked as it inflates, never held whole.
import { beforeAll, expect, it } from 'vitest';
import { HttpError } from '../http/context.ts';
import { decodePicture } from './pictures.ts';
import { bombPng, dataAddress } from '../testing/pictures.ts';

const limits = { maxBytes: 5 * 1024 * 1024, maxPixels: 4096 * 4096 };

/** The most the process's buffers grew while `work` ran, sampled every millisecond. */
async function peakGrowth<T>(work: () => Promise<T>) {
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().arrayBuffers));
  const timer = setInterval(sample, 1);
  try {
    const outcome = await work().then(
      () => 'accepted',
      (err: HttpError) => `${err.statusCode} ${err.message}`,
    );
    sample();
    return { outcome, growthMb: Math.round((peak - base) / 2 ** 20) };
  } finally {
    clearInterval(timer);
  }
}

const cases = [
  // 130 KB that would inflate to 134 MB.
  ['16-bit RGBA', 16, 6, 'picture has more than 67108864 bytes of pixels'],
  ['8-bit RGBA', 8, 6, 'accepted'],
  ['16-bit grey', 16, 0, 'accepted'],
] as const;
const files = new Map<string, string>();
beforeAll(async () => {
  for (const [name, depth, type] of cases)
    files.set(name, dataAddress(await bombPng(4096, 4096, depth, type)));
}, 30_000);

it.each(cases)('checks a %s picture of 4096 x 4096 zeros', async (name, _depth, _type, outcome) => {
  const result = await peakGrowth(() => decodePicture('picture', files.get(name)!, limits));
  expect(result.outcome).toBe(outcome.startsWith('picture') ? `400 ${outcome}` : outcome);
});

it('refuses the 16-bit one by its header, before inflating anything', async () => {
  const result = await peakGrowth(() => decodePicture('picture', files.get('16-bit RGBA')!, limits));
  // The file and its text take well under a megabyte; its pixels would take 134 MB.
  expect(result.growthMb).toBeLessThan(2);
});
