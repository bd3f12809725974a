import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { open, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { checkpointInBackground } from './checkpoints.ts';
import { CredentialCipher, credentialsKeyFor } from './credentials.ts';
import { columnTypes } from './migrations/migration.ts';
import { migrations } from './migrations/index.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * What the data-access modules speak: SQL text with `?` placeholders, the same for both engines
 * (each engine rewrites what it must), and promises throughout so either engine fits behind it.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: unknown[]): Promise<T[]>;
  get<T>(text: string, params?: unknown[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(text: string, params?: unknown[]): Promise<number>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** The database with the cipher of its users' linked credentials (the key belongs with the data). */
export interface Db extends Sql {
  readonly credentials: CredentialCipher;
  /**
   * Hears what any instance on this database notifies on `channel`. `onMessage(null)`: the
   * connection was lost and is back, so messages may have been missed. Resolves to a stop function.
   */
  listen(channel: string, onMessage: (payload: string | null) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Proves the database takes a write now, or throws the storage error that says why not: a row
   * written in a transaction and, for a database in a file, `room` bytes free on its disk and a
   * small file written and flushed there (a tiny row may still fit in free pages of a full disk).
   */
  checkWrite(room: number): Promise<void>;
  close(): Promise<void>;
}

/** The row the write check writes, in a transaction like any other write. */
export const writeHealthRow = (sql: Sql) =>
  sql.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO health_checks (id, checked_at) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
      [nowIso()],
    );
  });

/**
 * Why the database cannot do its work, for an error that says so (a full or read-only disk, a lock
 * held too long, a lost connection, in either engine's words); null for any other error.
 */
export function storageFault(err: unknown): string | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (/^SQLITE_READONLY/.test(code) || code === '25006' || code === 'EROFS')
    return 'the database is read-only';
  if (/^SQLITE_FULL/.test(code) || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT')
    return 'the disk is full';
  if (/^SQLITE_(BUSY|LOCKED)/.test(code) || code === '55P03') return 'the database is locked';
  if (/^SQLITE_(IOERR|CANTOPEN|NOMEM)/.test(code) || /^53/.test(code) || /^E(IO|ACCES|PERM)$/.test(code))
    return 'the database cannot be written';
  if (
    /^(08|57P)/.test(code) ||
    /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|NOTFOUND|AI_AGAIN)$/.test(code)
  )
    return 'the database cannot be reached';
  return null;
}

/** A unique constraint refused the write (both engines' errors, told apart in one place). */
export const isUniqueViolation = (err: unknown) => {
  const code = (err as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/** How an engine keeps its schema version and runs a script of several statements. */
export interface SchemaKeeper {
  /** Reads the version inside the migration's transaction (and holds off other instances). */
  version(tx: Sql): Promise<number>;
  setVersion(tx: Sql, version: number): Promise<void>;
  exec(tx: Sql, script: string): Promise<void>;
}

/** Brings the schema up to the newest version, one transaction per step. */
export async function migrate(db: Db, keeper: SchemaKeeper): Promise<void> {
  for (;;) {
    const done = await db.transaction(async (tx) => {
      const current = await keeper.version(tx);
      const step = migrations[current];
      if (!step) return true;
      if ('script' in step) await keeper.exec(tx, step.script(columnTypes[db.engine]));
      else await step.code(tx, db.credentials);
      await keeper.setVersion(tx, current + 1);
      return false;
    });
    if (done) return;
  }
}

export interface DbOptions {
  /** postgres://… selects PostgreSQL; without it the embedded SQLite file is used. */
  databaseUrl?: string;
  /** Folder of the SQLite file (and of the credentials key when none is configured); none: in memory. */
  dataDir?: string;
  credentialsKey?: Buffer;
}

/**
 * Opens and migrates the server's database. PostgreSQL when `databaseUrl` is given; else SQLite, a file
 * in WAL mode under `dataDir` or an in-memory database for tests. `credentialsKey`
 * (FLIKK_CREDENTIALS_KEY) seals the linked credentials; without it SQLite keeps the key in `dataDir`,
 * or makes one up for this process when in memory.
 */
export async function openDb({ databaseUrl, dataDir, credentialsKey }: DbOptions = {}): Promise<Db> {
  if (databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(databaseUrl, credentialsKey);
  }
  let sqlite: Database.Database;
  let stopCheckpoints: (() => Promise<void>) | undefined;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, 'flikk.sqlite');
    // Readable by the server's user alone, like the credentials key; SQLite gives its -wal and
    // -shm files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: an acknowledged print survives a power cut as well as a killed process.
    sqlite.pragma('synchronous = FULL');
    // Checkpoints run on a thread of their own (checkpoints.ts), not inside a request's commit.
    sqlite.pragma('wal_autocheckpoint = 0');
    stopCheckpoints = checkpointInBackground(file);
  } else {
    sqlite = new Database(':memory:');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new SqliteDb(
    sqlite,
    new CredentialCipher(credentialsKeyFor(credentialsKey, dataDir)),
    dataDir,
    stopCheckpoints,
  );
  await migrate(db, {
    version: async () => sqlite.pragma('user_version', { simple: true }) as number,
    setVersion: async (_tx, version) => void sqlite.pragma(`user_version = ${version}`),
    exec: async (_tx, script) => void sqlite.exec(script),
  });
  return db;
}

interface Queued {
  work: (tx: Sql) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/**
 * better-sqlite3 is synchronous and has one connection, so a transaction whose work awaits would
 * let other requests' statements into it. While one is open, every other call waits for its end.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private statements = new Map<string, Database.Statement>();
  private open: Promise<unknown> | null = null;
  // One process has the file, so its notifications never leave it.
  private notifications = new EventEmitter();
  // The handle a transaction's work is given: the same statements, past the gate.
  private inside: Sql = {
    engine: 'sqlite',
    all: async <T>(text: string, params: unknown[] = []) => this.statement(text).all(...params) as T[],
    get: async <T>(text: string, params: unknown[] = []) =>
      this.statement(text).get(...params) as T | undefined,
    run: async (text: string, params: unknown[] = []) => this.statement(text).run(...params).changes,
    transaction: (work) => work(this.inside),
  };

  constructor(
    private sqlite: Database.Database,
    readonly credentials: CredentialCipher,
    /** The database file's folder; none for a database in memory. */
    private dir?: string,
    private stopCheckpoints?: () => Promise<void>,
  ) {}

  private statement(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `call` once no transaction is open; nothing else runs between the check and the call. */
  private async gated<T>(call: () => T): Promise<Awaited<T>> {
    while (this.open) await this.open.catch(() => undefined);
    return await call();
  }

  all<T>(text: string, params?: unknown[]) {
    return this.gated(() => this.inside.all<T>(text, params));
  }

  get<T>(text: string, params?: unknown[]) {
    return this.gated(() => this.inside.get<T>(text, params));
  }

  run(text: string, params?: unknown[]) {
    return this.gated(() => this.inside.run(text, params));
  }

  // Transactions asked for in one turn of the event loop share one commit, so one disk flush makes
  // all of them durable instead of one flush each. Each runs in a savepoint of its own, kept or
  // undone alone, and none is reported done before the commit that holds it.
  private queued: Queued[] = [];
  private nextBatch: Promise<void> | null = null;

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const result = new Promise<T>((resolve, reject) =>
      this.queued.push({ work, resolve: resolve as (value: unknown) => void, reject }),
    );
    this.nextBatch ??= this.commitQueued();
    return result;
  }

  private async commitQueued() {
    await new Promise((resolve) => setImmediate(resolve));
    while (this.open) await this.open.catch(() => undefined);
    const batch = this.queued.splice(0);
    this.nextBatch = null;
    const run = this.runBatch(batch);
    this.open = run;
    await run;
    if (this.open === run) this.open = null;
  }

  /** Runs the batch's works in one transaction and settles each once it is committed; never throws. */
  private async runBatch(batch: Queued[]) {
    const done: { item: Queued; value: unknown }[] = [];
    const fail = (items: Queued[], err: unknown) => items.forEach((item) => item.reject(err));
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
    } catch (err) {
      return fail(batch, err);
    }
    for (const item of batch) {
      this.sqlite.exec('SAVEPOINT work');
      try {
        done.push({ item, value: await item.work(this.inside) });
        this.sqlite.exec('RELEASE work');
      } catch (err) {
        item.reject(err);
        if (this.sqlite.inTransaction) {
          this.sqlite.exec('ROLLBACK TO work');
          this.sqlite.exec('RELEASE work');
          continue;
        }
        // SQLite undid the whole transaction (a full disk, say): the works before went with it.
        fail(
          done.splice(0).map((d) => d.item),
          err,
        );
        try {
          this.sqlite.exec('BEGIN IMMEDIATE');
        } catch (again) {
          return fail(batch.slice(batch.indexOf(item) + 1), again);
        }
      }
    }
    try {
      this.sqlite.exec('COMMIT');
    } catch (err) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      return fail(
        done.map((d) => d.item),
        err,
      );
    }
    for (const { item, value } of done) item.resolve(value);
  }

  async listen(channel: string, onMessage: (payload: string | null) => void) {
    this.notifications.on(channel, onMessage);
    return async () => void this.notifications.off(channel, onMessage);
  }

  async notify(channel: string, payload: string) {
    this.notifications.emit(channel, payload);
  }

  async checkWrite(room: number) {
    await writeHealthRow(this);
    if (!this.dir) return;
    const disk = await statfs(this.dir);
    if (disk.bavail * disk.bsize < room)
      throw Object.assign(new Error(`less than ${room} bytes free in ${this.dir}`), { code: 'ENOSPC' });
    // A new file takes new blocks; one rewritten in place might not.
    const probe = join(this.dir, `.write-check-${randomBytes(6).toString('hex')}`);
    try {
      const file = await open(probe, 'wx', 0o600);
      try {
        await file.write(PROBE);
        await file.sync();
      } finally {
        await file.close();
      }
    } finally {
      await rm(probe, { force: true });
    }
  }

  async close() {
    await this.stopCheckpoints?.();
    this.sqlite.close();
  }
}

export const nowIso = () => new Date().toISOString();

/** A long list in parts small enough for one statement's parameters. */
export function* chunks<T>(list: T[], size = 500) {
  for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size);
}

// What the write check writes: a few disk blocks.
const PROBE = Buffer.alloc(16 * 1024, 0x2e);
