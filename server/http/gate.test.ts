/*
 * Runs short timed jobs through real gates to pin the ceiling on jobs at once, the order of the
 * queue, and that places come back after a refusal or a failure.
 */
import { expect, it } from 'vitest';
import { Gate } from './gate.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('runs no more than its limit at once, the rest in the order they came', async () => {
  const gate = new Gate(2, 1000);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  await Promise.all(
    [0, 1, 2, 3, 4].map((i) =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await sleep(10);
        order.push(i);
        running--;
      }),
    ),
  );
  expect([most, order]).toEqual([2, [0, 1, 2, 3, 4]]);
});

it('answers 503 to a job that waits past its bound, and a failed job gives its place back', async () => {
  const gate = new Gate(1, 30);
  const slow = gate.run(() => sleep(100));
  // Queues behind the 100 ms job, so its 30 ms bound runs out first; the catch is attached at
  // once, before the rejection comes.
  const refused = gate.run(async () => 'ran').catch((err) => `${err.statusCode} ${err.message}`);
  expect(await refused).toBe('503 Server busy: try again in a moment');
  await slow;
  await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
  expect(await gate.run(async () => 'ran')).toBe('ran');
});
