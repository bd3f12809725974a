/*
 * Checks that transactions requested together succeed or fail independently, and that parseJson
 * refuses prototype-tampering members yet accepts harmless input.
 */
import { expect, it } from 'vitest';
import { parseJson } from '../app.ts';
import { testDb } from '../testing/server.ts';

it('keeps each of the transactions asked for at once, or undoes it alone', async () => {
  const db = await testDb();
  const add = (tag: string, fail: boolean) =>
    db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO push_log (at, platform, device, message, badge, via) VALUES (?, ?, ?, ?, ?, ?)',
        ['now', 'web', tag, '', 0, ''],
      );
      // Thrown after the insert, so the rollback has a row to undo.
      if (fail) throw new Error(`${tag} refused`);
      return tag;
    });
  // All three are requested before any is awaited, so on SQLite they share one commit, and only
  // b's savepoint is undone.
  const outcomes = await Promise.allSettled([add('a', false), add('b', true), add('c', false)]);
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
    'a',
    'b refused',
    'c',
  ]);
  const rows = await db.all<{ device: string }>('SELECT device FROM push_log ORDER BY device');
  expect(rows.map((r) => r.device)).toEqual(['a', 'c']);
});

it.each([
  ['a member named __proto__', '{"a":{"__proto__":{"x":1}}}'],
  ['one spelt with escapes', '{"a":[{"\\u005f_proto__":{}}]}'],
  ['a constructor with a prototype', '{"constructor":{"prototype":{"x":1}}}'],
])('refuses a JSON body with %s', (_name, text) => {
  expect(() => parseJson(text)).toThrow(SyntaxError);
});

it('reads JSON with a byte-order mark and a harmless constructor member', () => {
  // JSON.parse alone rejects a leading U+FEFF.
  expect(parseJson('\ufeff{"constructor":"x","a":[1,{"b":null}]}')).toEqual({
    constructor: 'x',
    a: [1, { b: null }],
  });
});
