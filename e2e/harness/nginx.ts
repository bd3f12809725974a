// Debian's nginx with a config of its own in a temporary folder, on a loopback port: the proxy an
// operator puts in front of the server. As root it runs as "nobody", who owns the folder.
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unprivileged, unprivilegedUser } from '../../tools/loopback.ts';
import { stopChild } from './server.ts';

export interface Nginx {
  /** The folder nginx runs in; `files` were written into it. */
  dir: string;
  stop(): Promise<void>;
}

/**
 * Starts nginx listening on `port` with `http` (a function of its folder) as the body of its http
 * block, after writing `files` (e.g. a certificate) into the folder; resolves once the port accepts
 * connections.
 */
export async function startNginx(options: {
  port: number;
  workers?: number;
  files?: Record<string, string>;
  http: (dir: string) => string;
}): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'flikk-nginx-'));
  const owner = unprivilegedUser();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  for (const [name, text] of Object.entries(options.files ?? {})) {
    writeFileSync(join(dir, name), text);
    if (owner) chownSync(join(dir, name), owner.uid, owner.gid);
  }
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    `worker_processes ${options.workers ?? 1};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 32m;
${options.http(dir)}
}
`,
  );
  const run = unprivileged(
    '/usr/sbin/nginx',
    ['-p', dir, '-e', join(dir, 'error.log'), '-c', config, '-g', 'daemon off;'],
    owner,
  );
  const child = spawn(run.command, run.args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const accepts = () =>
    new Promise<boolean>((done) => {
      const socket = connect(options.port, '127.0.0.1', () => done(socket.end() !== undefined));
      socket.once('error', () => done(false));
    });
  for (const started = Date.now(); !(await accepts()); await new Promise((r) => setTimeout(r, 50))) {
    if (child.exitCode !== null || Date.now() - started > 10_000) {
      const errorLog = join(dir, 'error.log');
      if (existsSync(errorLog)) log += readFileSync(errorLog, 'utf8');
      await stop();
      throw new Error(`nginx did not listen on ${options.port}:\n${log}`);
    }
  }
  return { dir, stop };
}
