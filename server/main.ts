import type { AddressInfo } from 'node:net';
import { openDb } from './db/db.ts';
import { createServer } from './app.ts';
import { seedDemo } from './standins/seed.ts';
import { loadSettings, ownOrigin, type Settings } from './settings.ts';
import { createNativeSender } from './push/senders/index.ts';

let settings: Settings;
try {
  settings = loadSettings(process.env, process.argv.slice(2), { folders: true });
} catch (err) {
  console.error(`Flikk cannot start. ${(err as Error).message}`);
  process.exit(2);
}
const db = await openDb(settings);
// The demo users go only into an empty database; an existing one is never touched.
if (settings.seed && (await seedDemo(db)))
  console.log('Seeded the demo users (Ava Brooks, Ben Carter, Chloe Diaz).');
const app = await createServer({
  db,
  settings,
  appDir: settings.appDir,
  logger: true,
  nativePush: createNativeSender(settings.push),
});
await app.listen({ port: settings.port, host: settings.host });
// The port actually bound: PORT=0 asks the system for a free one. The stand-ins' development
// addresses point at this server, so they follow the port too.
const { port } = app.server.address() as AddressInfo;
if (settings.port === 0) {
  const before = ownOrigin(settings.host, 0);
  const after = ownOrigin(settings.host, port);
  for (const name of ['facebookWebBase', 'facebookGraphBase', 'twitterApiBase', 'pinterestBase'] as const)
    settings[name] = settings[name].replace(before, after);
  settings.port = port;
}
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
if (settings.standinsOnly) console.log(`Flikk stand-ins are running at http://${shown}:${port}`);
else console.log(`Flikk is running: open http://${shown}:${port}/app/`);

// A stop takes no new connections, ends the push streams, lets the requests in flight finish and
// closes the database; whatever is still running after the bound is cut off.
let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  const cutOff = setTimeout(() => {
    app.log.error(`requests still running after ${settings.shutdownTimeoutMs} ms; stopping anyway`);
    app.server.closeAllConnections();
    process.exit(1);
  }, settings.shutdownTimeoutMs);
  cutOff.unref();
  app.close().then(
    async () => {
      await db.close();
      process.exit(0);
    },
    (err: unknown) => {
      app.log.error(err, 'stop failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
