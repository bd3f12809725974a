// Several reference servers on one throwaway PostgreSQL database behind nginx, as an operator runs
// them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { freePort } from '../../tools/loopback.ts';
import { startNginx } from './nginx.ts';
import { startPostgres } from '../../tools/postgres-cluster.ts';
import { startServer, type RunningServer } from './server.ts';

export interface Instances {
  /** nginx's origin: requests go to the instances in turn. */
  baseURL: string;
  servers: RunningServer[];
  stop(): Promise<void>;
}

/**
 * nginx hands requests to the instances in turn. A request with "X-Flikk-Lane: N" goes to instance N
 * while it is up (the others stand by), so a test can put two browsers on different instances.
 */
function proxyTo(port: number, servers: string[]): string {
  const hosts = servers.map((base) => new URL(base).host);
  const group = (name: string, lines: string[]) =>
    `upstream ${name} {\n${lines.join('\n')}\n  keepalive 32;\n}`;
  const lanes = hosts.map((host, i) =>
    group(`lane${i}`, [
      `  server ${host};`,
      ...hosts.filter((h) => h !== host).map((h) => `  server ${h} backup;`),
    ]),
  );
  return `  ${group(
    'all',
    hosts.map((h) => `  server ${h};`),
  )}
  ${lanes.join('\n  ')}
  map $http_x_flikk_lane $flikk {
    default all;
    ${hosts.map((_h, i) => `${i} lane${i};`).join(' ')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://$flikk;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # Push streams: every event goes out as it comes, and an idle stream stays open.
      proxy_buffering off;
      proxy_read_timeout 1h;
      add_header X-Flikk-Instance $upstream_addr always;
    }
  }`;
}

/**
 * PostgreSQL, `count` instances of the server on it (seeded with the demo users) and nginx in front.
 * `env` adds settings of every instance.
 */
export async function startInstances(
  count: number,
  options: { durable?: boolean; env?: Record<string, string> } = {},
): Promise<Instances> {
  const cluster = await startPostgres(options);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE flikk');
  await admin.end();
  // The instances know the address people reach them at, and take nginx's word for the client's.
  const port = await freePort();
  const env = {
    DATABASE_URL: cluster.urlOf('flikk'),
    FLIKK_CREDENTIALS_KEY: randomBytes(32).toString('base64'),
    FLIKK_PUBLIC_URL: `http://127.0.0.1:${port}`,
    FLIKK_TRUST_PROXY: '127.0.0.1',
    ...options.env,
  };
  const servers: RunningServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await cluster.stop();
  };
  try {
    // They may start together: migrations and the demo users go in once whichever instance is first.
    servers.push(...(await Promise.all(Array.from({ length: count }, () => startServer({ env })))));
    const nginx = await startNginx({
      port,
      workers: 4,
      http: () =>
        proxyTo(
          port,
          servers.map((s) => s.baseURL),
        ),
    });
    return {
      baseURL: `http://127.0.0.1:${port}`,
      servers,
      stop: async () => {
        await nginx.stop();
        await stop();
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
