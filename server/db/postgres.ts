import pg from 'pg';
import { migrate, writeHealthRow, type Db, type Sql } from './db.ts';
import { CredentialCipher } from './credentials.ts';

// COUNT(*) and other 64-bit integers come back as numbers; no count here comes near 2^53.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format),
};

// The data-access modules write `?`; PostgreSQL numbers its parameters. Each statement is prepared
// once per connection under a name of its own, so the server parses and plans it once.
const prepared = new Map<string, { name: string; text: string }>();
function statement(text: string) {
  let found = prepared.get(text);
  if (!found) {
    let n = 0;
    found = { name: `flikk_${prepared.size + 1}`, text: text.replace(/\?/g, () => `$${++n}`) };
    prepared.set(text, found);
  }
  return found;
}

type Queryable = pg.Pool | pg.PoolClient;

// How pg words a connection that broke or could not be made; it gives them no code of PostgreSQL's.
const CONNECTION_LOST =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/** Gives a lost connection PostgreSQL's code for one, so the request answers 503 with the reason. */
function connectionFault(err: unknown): never {
  if (err instanceof Error && !('code' in err) && CONNECTION_LOST.test(err.message))
    Object.assign(err, { code: '08006' });
  throw err;
}

// Statements without parameters go as simple queries, so a migration script may hold several.
const query = <T extends pg.QueryResultRow>(on: Queryable, text: string, params?: unknown[]) =>
  (params?.length ? on.query<T>({ ...statement(text), values: params }) : on.query<T>(text)).catch(
    connectionFault,
  );

function sqlOn(on: Queryable, transaction: Sql['transaction']): Sql {
  return {
    engine: 'postgres',
    all: async <T>(text: string, params?: unknown[]) => (await query(on, text, params)).rows as T[],
    get: async <T>(text: string, params?: unknown[]) =>
      (await query(on, text, params)).rows[0] as T | undefined,
    run: async (text: string, params?: unknown[]) => (await query(on, text, params)).rowCount ?? 0,
    transaction,
  };
}

/**
 * The engine for more than one instance: a pool of connections to one PostgreSQL database.
 * Transactions run at READ COMMITTED; the rules that must hold under concurrency hold by
 * constraints and row locks, not by reading first.
 */
class PostgresDb implements Db {
  readonly engine = 'postgres';
  private base: Sql;
  private listeners = new Set<() => Promise<void>>();

  constructor(
    private url: string,
    readonly pool: pg.Pool,
    readonly credentials: CredentialCipher,
  ) {
    this.base = sqlOn(pool, (work) => this.transaction(work));
  }

  all<T>(text: string, params?: unknown[]) {
    return this.base.all<T>(text, params);
  }

  get<T>(text: string, params?: unknown[]) {
    return this.base.get<T>(text, params);
  }

  run(text: string, params?: unknown[]) {
    return this.base.run(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch(connectionFault);
    // While checked out, the pool does not listen to the connection; an error nobody hears would
    // end the process. The statement under way fails with it; the connection then leaves the pool.
    let broken: Error | undefined;
    const onError = (err: Error) => (broken = err);
    client.on('error', onError);
    try {
      await query(client, 'BEGIN');
      const inside: Sql = sqlOn(client, (nested) => nested(inside));
      const result = await work(inside);
      await query(client, 'COMMIT');
      return result;
    } catch (err) {
      if (!broken) await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  /** The disk is the database server's: a row written is the proof there is. */
  async checkWrite() {
    await writeHealthRow(this);
  }

  notify(channel: string, payload: string) {
    return this.run('SELECT pg_notify(?, ?)', [channel, payload]).then(() => undefined);
  }

  /**
   * LISTEN on a connection of its own, made again when it is lost: after half a second, then twice as
   * long each time it fails, up to LISTEN_RETRY_MAX_MS, so a database that is down is not hammered.
   */
  async listen(channel: string, onMessage: (payload: string | null) => void) {
    if (!/^\w+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    let client: pg.Client | undefined;
    let stopped = false;
    let retry: NodeJS.Timeout | undefined;
    let delay = LISTEN_RETRY_MS;
    const connect = async (resumed: boolean) => {
      const c = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
      c.on('notification', (n) => n.channel === channel && onMessage(n.payload ?? ''));
      c.on('error', (err) => {
        console.error(`[postgres] listening on ${channel}:`, err.message);
        lost(c);
      });
      c.on('end', () => lost(c));
      try {
        await c.connect();
        await c.query(`LISTEN ${channel}`);
      } catch (err) {
        await c.end().catch(() => undefined);
        throw err;
      }
      client = c;
      delay = LISTEN_RETRY_MS;
      if (resumed) onMessage(null);
    };
    const again = () => {
      if (stopped) return;
      connect(true).catch((err: Error) => {
        console.error(`[postgres] cannot listen on ${channel} again yet:`, err.message);
        delay = Math.min(delay * 2, LISTEN_RETRY_MAX_MS);
        retry = setTimeout(again, delay);
      });
    };
    const lost = (c: pg.Client) => {
      if (stopped || client !== c) return;
      client = undefined;
      c.end().catch(() => undefined);
      retry = setTimeout(again, delay);
    };
    await connect(false);
    const stop = async () => {
      stopped = true;
      clearTimeout(retry);
      this.listeners.delete(stop);
      await client?.end();
    };
    this.listeners.add(stop);
    return stop;
  }

  async close() {
    await Promise.all([...this.listeners].map((stop) => stop()));
    await this.pool.end();
  }
}

// A database that does not answer fails the request rather than holding it.
const CONNECT_TIMEOUT_MS = 5000;
const LISTEN_RETRY_MS = 500;
const LISTEN_RETRY_MAX_MS = 8000;

// Any fixed number: instances that start together take turns at migrating.
const MIGRATION_LOCK = 7_314_159;

/**
 * Opens and migrates the database at `url`. Every instance must seal credentials with the same
 * key, so one has to be configured: there is no data folder they share to keep it in.
 */
export async function openPostgres(url: string, credentialsKey: Buffer | undefined): Promise<Db> {
  if (!credentialsKey) {
    throw new Error('FLIKK_CREDENTIALS_KEY must be set with DATABASE_URL: every instance seals with one key');
  }
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // An idle connection the server lost is replaced on the next query; it must not end the process.
  pool.on('error', (err) => console.error('[postgres] idle connection lost:', err.message));
  const db = new PostgresDb(url, pool, new CredentialCipher(credentialsKey));
  try {
    await migrate(db, {
      version: async (tx) => {
        await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
        await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
        if (row) return row.version;
        await tx.run('INSERT INTO schema_version (version) VALUES (0)');
        return 0;
      },
      setVersion: async (tx, version) =>
        void (await tx.run('UPDATE schema_version SET version = ?', [version])),
      exec: async (tx, script) => void (await tx.run(script)),
    });
  } catch (err) {
    await pool.end();
    throw err;
  }
  return db;
}
