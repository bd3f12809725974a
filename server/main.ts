import type { AddressInfo } from 'node:net';
import { openDb } from './db.ts';
import { createServer } from './app.ts';
import { seedDemo } from './seed.ts';
import { loadSettings } from './settings.ts';
import { createNativeSender } from './push-senders/index.ts';

const settings = loadSettings();
const db = await openDb(settings);
// The demo users go only into an empty database; an existing one is never touched.
if (await seedDemo(db)) console.log('Seeded the demo users (Ava Brooks, Ben Carter, Chloe Diaz).');
const app = await createServer({
  db,
  settings,
  appDir: process.env.APP_DIR,
  nativePush: createNativeSender(),
});
await app.listen({ port: settings.port, host: settings.host });
// The port actually bound: PORT=0 asks the system for a free one.
const { port } = app.server.address() as AddressInfo;
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Flikk is running: open http://${shown}:${port}/app/`);

const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
