// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's binaries, a fresh cluster in a
// temporary folder, listening on a free loopback port only, removed when stopped. PostgreSQL
// refuses to run as root, so as root the cluster belongs to the unprivileged user "nobody".
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, unprivileged, unprivilegedUser } from './loopback.ts';

export interface PostgresCluster {
  /** postgres://… of the cluster's "postgres" database; `urlOf` names another. */
  url: string;
  urlOf(database: string): string;
  stop(): Promise<void>;
  /**
   * Stops the server and keeps its data, as `pg_ctl stop -m fast` (sessions ended, a clean stop) or
   * `-m immediate` (no checkpoint: recovery at the next start) does.
   */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts the halted server again on the same port. */
  resume(): Promise<void>;
}

const ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL that Debian's packages installed. */
export function postgresBin(): string {
  const versions = existsSync(ROOT)
    ? readdirSync(ROOT)
        .filter((v) => existsSync(join(ROOT, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length)
    throw new Error(`PostgreSQL is not installed (nothing in ${ROOT}); apt-get install postgresql`);
  return join(ROOT, versions[0], 'bin');
}

/**
 * Starts a cluster. `durable: false` (tests) turns fsync off; benchmarks keep PostgreSQL's defaults.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'flikk-pg-'));
  const owner = unprivilegedUser();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const user = 'flikk';
  const init = unprivileged(
    join(bin, 'initdb'),
    ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    owner,
  );
  try {
    execFileSync(init.command, init.args, { stdio: 'pipe' });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(err as { stderr?: Buffer }).stderr?.toString() ?? err}`);
  }

  const port = await freePort();
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', dir],
    ['max_connections', '400'],
    ...(options.durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ];
  const run = unprivileged(
    join(bin, 'postgres'),
    ['-D', data, ...settings.flatMap(([k, v]) => ['-c', `${k}=${v}`])],
    owner,
  );
  let server: ChildProcess;
  let exited: Promise<void>;
  let log = '';
  const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
  const launch = () => {
    server = spawn(run.command, run.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  };
  const halt = async (mode: 'fast' | 'immediate') => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    // The signals pg_ctl sends: SIGINT ends the clients' sessions instead of waiting for them.
    server.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  const stop = async () => {
    await halt('fast');
    rmSync(dir, { recursive: true, force: true });
  };
  const started = async () => {
    for (const since = Date.now(); ;) {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => undefined);
        if (server.exitCode !== null || Date.now() - since > 30_000) {
          await stop();
          throw new Error(`PostgreSQL did not start:\n${log}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  launch();
  await started();
  return {
    url,
    urlOf: (database) => `postgres://${user}@127.0.0.1:${port}/${database}`,
    stop,
    halt,
    resume: async () => {
      launch();
      await started();
    },
  };
}
