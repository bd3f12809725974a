// Two instances on a PostgreSQL server that stops under load and comes back: they stay up, answer
// 503 with the reason meanwhile, recover by themselves, and lose no print they acknowledged.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startPostgres, type PostgresCluster } from '../../tools/postgres-cluster.ts';
import { loadSettings } from '../settings.ts';
import { dataAddress, pngBytes } from '../testing/pictures.ts';
import { AVA, benOnSecondInstance, bearer, signInDemo, testInstances } from '../testing/server.ts';

let cluster: PostgresCluster;
let apps: FastifyInstance[] = [];

beforeAll(async () => {
  // A cluster of its own, since this one is stopped; commits durable, as a real server's are.
  cluster = await startPostgres({ durable: true });
  apps = await testInstances(2, loadSettings({ PORT: '80', FLIKK_RATE_SNAP: '1000000' }), cluster.url);
}, 60_000);

afterAll(async () => {
  await Promise.all(apps.map(async (app) => (await app.close(), await app.db.close())));
  await cluster?.stop();
});

const sendPrint = (app: FastifyInstance, token: string, to: string) =>
  app.inject({
    method: 'POST',
    url: '/api/snap',
    headers: bearer(token),
    payload: { message: 'Hi', picture: dataAddress(pngBytes()), destination: 'contact', contacts: [to] },
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, done: () => boolean, ms = 30_000) {
  for (const since = Date.now(); !done(); await sleep(20))
    if (Date.now() - since > ms) throw new Error(`still waiting for ${what}`);
}

it('keeps both instances up through PostgreSQL stopping under load, loses no acknowledged print, and pushes again after', async () => {
  // Every failed request is logged; the test reads the replies instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const ben = await benOnSecondInstance(apps);
  const ava = await signInDemo(apps[0], AVA);

  let phase = 'before';
  let running = true;
  const replies: { instance: number; phase: string; status: number; id?: number; message?: string }[] = [];
  // Four senders per instance, so transactions are in flight on both when the server stops.
  const senders = apps.flatMap((app, instance) =>
    Array.from({ length: 4 }, async () => {
      while (running) {
        const res = await sendPrint(app, ava, '07700900103');
        const body = res.json();
        replies.push({ instance, phase, status: res.statusCode, id: body.Id, message: body.message });
        if (res.statusCode !== 200) await sleep(50);
      }
    }),
  );
  const onBoth = (status: number, count: number) => () =>
    [0, 1].every(
      (instance) =>
        replies.filter((r) => r.phase === phase && r.status === status && r.instance === instance).length >=
        count,
    );

  for (const mode of ['fast', 'immediate'] as const) {
    await until(`prints sent on both instances (${phase})`, onBoth(200, 20));
    await cluster.halt(mode);
    phase = `down after a ${mode} stop`;
    await until(`503s on both instances (${phase})`, onBoth(503, 1));
    await sleep(3000);
    await cluster.resume();
    phase = `back after a ${mode} stop`;
  }
  await until(`prints sent on both instances (${phase})`, onBoth(200, 20));
  running = false;
  await Promise.all(senders);
  const statuses = [...new Set(replies.map((r) => `${r.phase} ${r.status}`))].sort();
  expect(statuses.filter((s) => !/ (200|503)$/.test(s))).toEqual([]);
  for (const r of replies.filter((r) => r.status === 503))
    expect(r.message).toMatch(/^Storage unavailable: the database /);

  // Every print acknowledged is in the database.
  const acknowledged = replies.filter((r) => r.status === 200).map((r) => r.id!);
  const stored = await apps[0].db.all<{ id: number }>('SELECT id FROM prints');
  const lost = acknowledged.filter((id) => !stored.some((row) => row.id === id));
  expect({ acknowledged: acknowledged.length, lost }).toEqual({
    acknowledged: acknowledged.length,
    lost: [],
  });

  // The push path works again across instances: the stream held by the second hears a print sent on the first.
  expect((await sendPrint(apps[0], ava, '07700900102')).statusCode).toBe(200);
  expect(await ben.nextAlert()).toEqual({ alert: 'Ava Brooks sent you a Flikk!' });
  await ben.reader.cancel();
  for (const app of apps) expect((await app.inject({ url: '/api/ready' })).statusCode).toBe(200);
}, 120_000);
