// Helpers for the server's tests: a fresh server on a fresh database, and sign-ins that go through
// the stand-ins' real pages and signatures. The suite runs once per engine: on an in-memory SQLite
// database, and on a database of its own in the run's PostgreSQL cluster (see postgres.ts).
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { createServer } from '../app.ts';
import { openDb, type Db } from '../db/db.ts';
import { authorizationHeader } from '../oauth1.ts';
import type { PushSender } from '../push/push.ts';
import { seedDemo } from '../standins/seed.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { TEMPLATE } from './postgres.ts';
import { appversion } from '../../shared/version.ts';

// Requests made with inject() come from http://localhost:80; the server's development settings for
// that port make it its own stand-ins' client.
export const ORIGIN = 'http://localhost:80';
export const settings = loadSettings({ PORT: '80' });

const postgresUrl = inject('postgresUrl');
const made: { name: string; dbs: Db[] }[] = [];

async function admin(statement: string, cluster = postgresUrl) {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// The databases a test file made go when the file is done, whether or not its servers were closed.
afterAll(async () => {
  for (const { name, dbs } of made.splice(0)) {
    for (const db of dbs) await db.close().catch(() => undefined);
    await admin(`DROP DATABASE ${name} WITH (FORCE)`);
  }
});

/**
 * An empty, migrated database on the engine this run tests; on PostgreSQL, `instances` handles on it.
 * `cluster`: the address of another PostgreSQL cluster than the run's, whose databases go with it.
 */
async function testDbs(instances: number, cluster?: string): Promise<Db[]> {
  if (!postgresUrl) return [await openDb()];
  const name = `test_${randomBytes(8).toString('hex')}`;
  if (cluster) await admin(`CREATE DATABASE ${name}`, cluster);
  else await admin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  const url = new URL(cluster ?? postgresUrl);
  url.pathname = `/${name}`;
  const credentialsKey = randomBytes(32);
  const dbs: Db[] = [];
  for (let i = 0; i < instances; i++) dbs.push(await openDb({ databaseUrl: url.href, credentialsKey }));
  if (!cluster) made.push({ name, dbs });
  return dbs;
}

export const testDb = async () => (await testDbs(1))[0];

/**
 * Servers on one seeded PostgreSQL database, as instances behind a load balancer are; on a database
 * of the run's cluster, or of `cluster` (whose databases the caller closes).
 */
export async function testInstances(
  count: number,
  instanceSettings = settings,
  cluster?: string,
): Promise<FastifyInstance[]> {
  if (!postgresUrl) throw new Error('several instances need the PostgreSQL engine');
  const dbs = await testDbs(count, cluster);
  await seedDemo(dbs[0]);
  // Each instance reaches the stand-ins at the one public address, which lands on the next instance.
  let next = 0;
  const apps: FastifyInstance[] = await Promise.all(
    dbs.map((db) =>
      createServer({
        db,
        settings: instanceSettings,
        appDir: 'no-such-folder',
        fetch: fetchFrom(() => apps[next++ % count]),
      }),
    ),
  );
  return apps;
}

/**
 * The network as the server sees it in a test: every call is answered by `app()` itself, which
 * serves the stand-ins, so the provider clients' real requests reach the stand-ins' real routes.
 */
export function fetchFrom(app: () => FastifyInstance): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const res = await app().inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: { ...(init?.headers as Record<string, string>), host: url.host },
      payload: init?.body as string | undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers))
      if (value !== undefined) headers.set(name, String(value));
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers,
    });
  };
}

/** A fresh server (seeded unless told otherwise) that signs in through its own stand-ins. */
export async function testServer(
  options: { seed?: boolean; db?: Db; settings?: Settings; nativePush?: PushSender; appDir?: string } = {},
): Promise<FastifyInstance> {
  const db = options.db ?? (await testDb());
  if (options.seed ?? true) await seedDemo(db);
  const app: FastifyInstance = await createServer({
    db,
    settings: options.settings ?? settings,
    appDir: options.appDir ?? 'no-such-folder',
    nativePush: options.nativePush,
    fetch: fetchFrom(() => app),
  });
  return app;
}

/** A Facebook authorization code from the stand-in's Allow step, for a listed account or a new one. */
export async function facebookCode(
  app: FastifyInstance,
  who: { account?: string; name?: string },
): Promise<string> {
  const query = new URLSearchParams({
    client_id: settings.facebookAppId,
    redirect_uri: ORIGIN,
    scope: 'email,publish_actions',
  });
  if (who.name) {
    const consent = await app.inject({
      url: `/facebook/dialog/consent?${query}&name=${encodeURIComponent(who.name)}`,
    });
    who = { account: /name="account" value="(\d+)"/.exec(consent.body)![1] };
  }
  const res = await app.inject({ url: `/facebook/dialog/allow?${query}&account=${who.account}` });
  return new URL(res.headers.location as string).searchParams.get('code')!;
}

const consumer = { consumerKey: settings.twitterConsumerKey, consumerSecret: settings.twitterConsumerSecret };

/** Runs the app's side of Twitter's three steps against the stand-in; returns the sign-in code text. */
export async function twitterCode(
  app: FastifyInstance,
  who: { account?: string; name?: string },
): Promise<string> {
  const requestUrl = new URL(`${ORIGIN}/twitter/oauth/request_token`);
  const requestToken = await app.inject({
    url: '/twitter/oauth/request_token',
    headers: {
      authorization: authorizationHeader(consumer, 'GET', requestUrl, {
        oauth: [['oauth_callback', `${ORIGIN}/twittercallback`]],
      }),
    },
  });
  const reqText = requestToken.body;
  const token = new URLSearchParams(reqText).get('oauth_token')!;
  let account = who.account;
  if (who.name) {
    const consent = await app.inject({
      url: `/twitter/oauth/consent?oauth_token=${token}&name=${encodeURIComponent(who.name)}`,
    });
    account = /name="account" value="(\d+)"/.exec(consent.body)![1];
  }
  const authorized = await app.inject({
    url: `/twitter/oauth/authorize?oauth_token=${token}&account=${account}`,
  });
  const verifier = new URL(authorized.headers.location as string).searchParams.get('oauth_verifier')!;
  const path = `/twitter/oauth/access_token?oauth_verifier=${verifier}&${reqText}`;
  const access = await app.inject({
    url: path,
    headers: { authorization: authorizationHeader(consumer, 'GET', new URL(ORIGIN + path)) },
  });
  const a = new URLSearchParams(access.body);
  return `oauth_token=${a.get('oauth_token')}&oauth_token_secret=${a.get('oauth_token_secret')}&user_id=${a.get('user_id')}|${verifier}`;
}

/** Signs in and returns the sign-in token and the login reply. */
export async function login(app: FastifyInstance, provider: 'Facebook' | 'Twitter', code: string) {
  const res = await app.inject({ method: 'POST', url: '/api/account/login', payload: { provider, code } });
  return { res, token: res.headers.authorization as string };
}

export const AVA = { facebook: '100000000000101', twitter: '1000000101' };
export const BEN = { facebook: '100000000000102', twitter: '1000000102' };
export const CHLOE = { facebook: '100000000000103', twitter: '1000000103' };

export async function signInDemo(app: FastifyInstance, who: typeof AVA) {
  return (await login(app, 'Facebook', await facebookCode(app, { account: who.facebook }))).token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'x-appversion': appversion });

/** Ben's browser: registered with the first instance, its push stream held by the second. */
export async function benOnSecondInstance(apps: FastifyInstance[]) {
  const [first, second] = await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
  const ben = await signInDemo(apps[1], BEN);
  const { token } = (await (await fetch(`${first}/push/register`, { method: 'POST' })).json()) as {
    token: string;
  };
  await apps[1].inject({
    method: 'POST',
    url: '/api/account/pushtoken',
    headers: bearer(ben),
    payload: { platform: 'browser', token, tag: '' },
  });
  const reader = (await fetch(`${second}/push/stream/${token}`)).body!.getReader();
  return {
    reader,
    async nextAlert() {
      let text = '';
      while (!/data: .*\n\n/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
      return JSON.parse(/data: (.*)\n\n/.exec(text)![1]) as unknown;
    },
  };
}
