import { openDb } from './db.ts';
import { createServer } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? 'data';

const db = openDb(dataDir);
const app = await createServer({ db });
await app.listen({ port, host });
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Flikk is running: open http://${shown}:${port}/app/`);
