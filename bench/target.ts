// A server under load, in a process of its own: Flikk's reference server or the floor (floor.ts),
// each on a fresh SQLite folder seeded alike: the demo users, `recipients` more users with a web
// push registration each, and a sign-in token for Ava. The parent reads "READY <origin> <token>".
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomId } from '../server/auth.ts';
import { nowIso, openDb, type Db } from '../server/db/db.ts';
import { seedDemo } from '../server/standins/seed.ts';
import { storeTokenHash } from '../server/db/data/sign-in-tokens.ts';
import { stopChild } from '../e2e/harness/server.ts';
import { freePort } from '../tools/loopback.ts';
import { createHash } from 'node:crypto';

export type Kind = 'flikk' | 'floor';

export interface Target {
  base: string;
  token: string;
  /** The web push registrations of the bench's recipients, in order. */
  pushTokens: string[];
  stop(): Promise<void>;
}

/** The mobile number of the bench's i-th recipient (the demo users are 07700 9001xx). */
export const benchMobile = (i: number) => `074${String(i).padStart(8, '0')}`;
const pushToken = (i: number) => `bench-push-${i}`;

/** Starts a server of this kind in a child process; `env` adds settings (Flikk only). */
export async function startTarget(
  kind: Kind,
  options: {
    recipients?: number;
    env?: Record<string, string>;
    loopDelay?: boolean;
    /** More options for node, such as --cpu-prof. */
    nodeArgs?: string[];
  } = {},
): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), `flikk-bench-${kind}-`));
  const port = await freePort();
  const recipients = options.recipients ?? 0;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(options.loopDelay ? ['--import', './bench/loop-delay.ts'] : []),
      ...(options.nodeArgs ?? []),
      fileURLToPath(import.meta.url),
      kind,
      dataDir,
      String(port),
      String(recipients),
    ],
    {
      env: {
        ...process.env,
        FLIKK_RATE_SNAP: '1000000',
        FLIKK_RATE_PUBLIC: '1000000',
        FLIKK_DEV_PAGE: 'off',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+) (\S+)\n/.exec(out);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`${kind} exited ${code} before it listened`)));
  });
  child.removeAllListeners('exit');
  child.stdout!.resume();
  const [, base, token] = line.trim().split(' ');
  return {
    base,
    token,
    pushTokens: Array.from({ length: recipients }, (_, i) => pushToken(i)),
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function seed(db: Db, recipients: number): Promise<string> {
  await seedDemo(db);
  await db.transaction(async (tx) => {
    for (let i = 0; i < recipients; i++) {
      const mobile = benchMobile(i);
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (first_name, last_name, mobile_number, mobile_e164, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        ['Bench', String(i), mobile, `+44${mobile.slice(1)}`, nowIso()],
      );
      await tx.run('INSERT INTO web_push_devices (token, created_at) VALUES (?, ?)', [
        pushToken(i),
        nowIso(),
      ]);
      await tx.run('INSERT INTO devices (tag, user_id, platform, token, updated_at) VALUES (?, ?, ?, ?, ?)', [
        `bench-${i}`,
        user!.id,
        'web',
        pushToken(i),
        nowIso(),
      ]);
    }
  });
  const token = randomId(32);
  const ava = await db.get<{ id: number }>("SELECT id FROM users WHERE first_name = 'Ava'");
  const hash = createHash('sha256').update(token).digest('hex');
  await storeTokenHash(db, hash, ava!.id, new Date(0).toISOString(), 10);
  return token;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [kind, dataDir, portText, recipients] = process.argv.slice(2);
  const port = Number(portText);
  const db = await openDb({ dataDir });
  const token = await seed(db, Number(recipients));
  if (kind === 'floor') {
    await db.close();
    const { startFloor } = await import('./floor.ts');
    await startFloor(dataDir, port);
  } else {
    const { createServer } = await import('../server/app.ts');
    const { loadSettings } = await import('../server/settings.ts');
    const settings = loadSettings({ ...process.env, PORT: String(port) });
    const app = await createServer({ db, settings, appDir: 'none' });
    await app.listen({ port, host: '127.0.0.1' });
    process.on(
      'SIGTERM',
      () =>
        void app
          .close()
          .then(() => db.close())
          .then(() => process.exit(0)),
    );
  }
  process.stdout.write(`READY http://127.0.0.1:${port} ${token}\n`);
}
