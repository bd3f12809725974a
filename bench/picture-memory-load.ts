// The load of bench/picture-memory.ts, in a process of its own: `count` sends at once, each with
// three pictures of one kind, posted to Facebook. Prints how many got each answer, and the time.
import { bombPng, dataAddress, pngBytes } from '../server/testing/pictures.ts';
import { postSnap } from './server-fixtures.ts';

const [base, token, kind, count] = process.argv.slice(2);
const picture = dataAddress(
  kind === 'warm-up' ? pngBytes(30, 40) : await bombPng(4096, 4096, kind === '16-bit' ? 16 : 8, 6),
);
const body = JSON.stringify({
  message: 'Worst case',
  picture,
  frame: picture,
  icon: { data: picture, position: [0, 0] },
  destination: 'facebook',
  contacts: [],
});
const started = performance.now();
const statuses = await Promise.all(
  Array.from({ length: kind === 'warm-up' ? 1 : Number(count) }, async () => {
    const res = await postSnap(base, token, body);
    const reply = (await res.json()) as { message?: string };
    return res.status === 200 ? '200' : `${res.status} ${reply.message}`;
  }),
);
const tally: Record<string, number> = {};
for (const s of statuses) tally[s] = (tally[s] ?? 0) + 1;
console.log(JSON.stringify({ ...tally, seconds: (performance.now() - started) / 1000 }));
