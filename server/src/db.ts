/**
 * The database connection: SQLite (better-sqlite3, one file in the data folder) by default, or
 * PostgreSQL (node-postgres) when a `postgres://` address is given. Both are reached through the
 * same small async interface, `Database`; the statements themselves live in `repo.ts`.
 *
 * A statement is written once with `?` placeholders when both dialects read it alike, or as
 * `{ sqlite, postgres }` when they differ (placeholders are `?` in both: they are numbered for
 * PostgreSQL here). Values go in as bound parameters, never into the text.
 */
import { closeSync, openSync } from 'node:fs';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS, SCHEMA_VERSION } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** One statement for both dialects, or one for each. */
export type Sql = string | { readonly sqlite: string; readonly postgres: string };

/** What a transaction and the database itself can run. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T>(sql: Sql, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: Sql, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: Sql, params?: readonly unknown[]): Promise<number>;
}

export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * On PostgreSQL, `SELECT … FOR UPDATE` and `INSERT … ON CONFLICT DO UPDATE` inside it hold
   * row locks until the end; on SQLite the transaction holds the file's write lock from its start.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenedDatabase {
  db: Database;
  /** True when the schema was created now (and the demo content with it). */
  isNew: boolean;
}

/** Fills a new database inside the transaction that created its schema. */
export type Seeder = (tx: Queryable) => Promise<void>;

function textOf(sql: Sql, dialect: Dialect): string {
  return typeof sql === 'string' ? sql : sql[dialect];
}

/** True for a refused duplicate of a unique column (e.g. an e-mail already registered). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

// ---------------------------------------------------------------- SQLite

class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, BetterSqlite.Statement>();
  /** Set while a transaction runs: better-sqlite3 has one connection, so others wait for it. */
  private gate: Promise<void> | undefined;
  private readonly direct: Queryable;
  /** Moves on every statement run through this connection that may write, and on every commit. */
  writes = 0;

  constructor(readonly raw: BetterSqlite.Database) {
    this.direct = {
      dialect: 'sqlite',
      all: async <T>(sql: Sql, params: readonly unknown[] = []) => this.prepare(sql).all(...params) as T[],
      get: async <T>(sql: Sql, params: readonly unknown[] = []) => this.prepare(sql).get(...params) as T | undefined,
      run: async (sql: Sql, params: readonly unknown[] = []) => this.prepare(sql).run(...params).changes,
    };
  }

  private prepare(sql: Sql): BetterSqlite.Statement {
    const text = textOf(sql, 'sqlite');
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      this.statements.set(text, statement);
    }
    if (!statement.readonly) this.writes += 1;
    return statement;
  }

  private async turn(): Promise<void> {
    while (this.gate) await this.gate;
  }

  async all<T>(sql: Sql, params: readonly unknown[] = []): Promise<T[]> {
    if (this.gate) await this.turn();
    return this.prepare(sql).all(...params) as T[];
  }

  async get<T>(sql: Sql, params: readonly unknown[] = []): Promise<T | undefined> {
    if (this.gate) await this.turn();
    return this.prepare(sql).get(...params) as T | undefined;
  }

  async run(sql: Sql, params: readonly unknown[] = []): Promise<number> {
    if (this.gate) await this.turn();
    return this.prepare(sql).run(...params).changes;
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // better-sqlite3 answers at once: a waiter lets the event loop turn first, or a long line of
    // transactions would run as one chain of promise callbacks while no request is read.
    if (this.gate) await new Promise((resolve) => setImmediate(resolve));
    // Checked and taken with no await in between, or two waiters could both go ahead.
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise((resolve) => (open = resolve));
    try {
      // IMMEDIATE takes the write lock now, so another process cannot slip in between a read and a write.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        this.writes += 1;
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        this.writes += 1;
        throw err;
      }
    } finally {
      this.gate = undefined;
      open();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.raw.close();
  }
}

/**
 * A synchronous read of one value with a statement prepared once, where the database is
 * embedded (SQLite); undefined elsewhere. It does not wait for a transaction in progress.
 */
export function syncValue(db: Database, sql: string): (() => unknown) | undefined {
  if (!(db instanceof SqliteDatabase)) return undefined;
  const statement = db.raw.prepare(sql).pluck();
  return () => statement.get();
}

/** A value read synchronously, and again only when it may have moved (see `watchedValue`). */
export interface WatchedValue {
  get(): unknown;
  close(): void;
}

/**
 * Like `syncValue`, but read again only when it may have moved: after any statement this
 * process ran that may write (and any commit or rollback), and otherwise once `everyMs` has
 * passed since the last read (0: on every call). A change made through this server is seen by
 * the next call; one another process commits, within `everyMs`. Between those, a call is two
 * comparisons.
 */
export function watchedValue(db: Database, sql: string, everyMs: number): WatchedValue | undefined {
  const read = syncValue(db, sql);
  if (!read) return undefined;
  const sqlite = db as SqliteDatabase;
  let value: unknown;
  let readAt = -1;
  let due = true;
  const timer = everyMs > 0 ? setInterval(() => (due = true), everyMs) : undefined;
  timer?.unref();
  return {
    get() {
      if (due || readAt !== sqlite.writes) {
        value = read();
        readAt = sqlite.writes;
        due = everyMs === 0;
      }
      return value;
    },
    close: () => clearInterval(timer),
  };
}

async function openSqlite(file: string, seed: Seeder): Promise<OpenedDatabase> {
  // Made first with mode 600: SQLite gives the -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const raw = new BetterSqlite(file);
  const db = new SqliteDatabase(raw);
  try {
    raw.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps the database consistent; only the last commits before a power cut may be lost.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const isNew = await db.transaction(async (tx) => {
      // Read inside the write lock: a second server starting at the same time waits, then finds it done.
      const version = raw.pragma('user_version', { simple: true }) as number;
      refuseNewer(version, file);
      for (let v = version; v < SCHEMA_VERSION; v++) raw.exec(MIGRATIONS[v]!.sqlite);
      raw.pragma(`user_version = ${SCHEMA_VERSION}`);
      if (version === 0) await seed(tx);
      return version === 0;
    });
    return { db, isNew };
  } catch (err) {
    raw.close();
    throw err;
  }
}

// ---------------------------------------------------------------- PostgreSQL

/** `?` placeholders numbered as PostgreSQL wants them (`$1`, `$2` …); the statements carry no `?` of their own. */
const numbered = new Map<string, string>();
function postgresText(sql: Sql): string {
  const text = textOf(sql, 'postgres');
  let out = numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    numbered.set(text, out);
  }
  return out;
}

// Counts, sums and millisecond times come back as numbers, as they do from SQLite.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

function postgresQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  const query = <T>(sql: Sql, params: readonly unknown[]) =>
    client.query<T & pg.QueryResultRow>({ text: postgresText(sql), values: params as unknown[], types });
  return {
    dialect: 'postgres',
    all: async <T>(sql: Sql, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: Sql, params: readonly unknown[] = []) => (await query<T>(sql, params)).rows[0],
    run: async (sql: Sql, params: readonly unknown[] = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  private readonly direct: Queryable;

  constructor(readonly pool: pg.Pool) {
    this.direct = postgresQueryable(pool);
  }

  all<T>(sql: Sql, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: Sql, params?: readonly unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: Sql, params?: readonly unknown[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(postgresQueryable(client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Any number: the migrations of all servers of one database take this lock in turn. */
const MIGRATION_LOCK = 7_340_118;

async function openPostgres(url: string, poolSize: number, seed: Seeder): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that fails (the database restarted) is dropped and replaced; it must not end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDatabase(pool);
  try {
    const isNew = await db.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
      const version = row?.version ?? 0;
      refuseNewer(version, 'The PostgreSQL database');
      for (let v = version; v < SCHEMA_VERSION; v++) await tx.run(MIGRATIONS[v]!.postgres);
      await tx.run('DELETE FROM schema_version');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [SCHEMA_VERSION]);
      if (version === 0) await seed(tx);
      return version === 0;
    });
    return { db, isNew };
  } catch (err) {
    await pool.end();
    throw err;
  }
}

function refuseNewer(version: number, what: string): void {
  if (version > SCHEMA_VERSION) {
    throw new Error(`${what} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
}

export interface DatabaseSettings {
  /** `postgres://…` for PostgreSQL; otherwise the SQLite file `file` is used. */
  url?: string;
  file: string;
  /** Connections each server keeps open to PostgreSQL. */
  poolSize?: number;
}

/** Opens the database, brings its schema up to date in one transaction, and seeds it when it was empty. */
export function openDatabase(settings: DatabaseSettings, seed: Seeder): Promise<OpenedDatabase> {
  return isPostgresUrl(settings.url)
    ? openPostgres(settings.url, settings.poolSize ?? 10, seed)
    : openSqlite(settings.file, seed);
}
