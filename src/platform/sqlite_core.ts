// The engine-independent part of SQLite access: run SQL on wa-sqlite
// connections. Shared by the browser worker, the main-thread fallback and the
// in-memory engine of the Node tests.
import * as SQLite from '@journeyapps/wa-sqlite';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch, with its positional parameters. */
export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Where SQL runs: a set of named database files, each with one connection. */
export interface SqlEngine {
  /** True once the engine has stopped serving (its worker failed): a new engine must open the files again. */
  readonly lost: boolean;
  /** Opens (or returns the already open connection of) the named file. */
  open(name: string): Promise<number>;
  /** Runs every statement of `sql`; `params` bind to the first statement. */
  exec(connection: number, sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /**
   * Runs the statements in order and stops at the first failure. With
   * `atomic`, they run inside a transaction of their own (BEGIN IMMEDIATE to
   * COMMIT) that is rolled back when one fails.
   */
  batch(connection: number, statements: readonly Statement[], atomic: boolean): Promise<ExecResult[]>;
  /**
   * Closes the file's connection and moves the file and its journal to
   * `aside`, replacing whatever was there; the next open of `name` starts a
   * new, empty database.
   */
  moveAside(name: string, aside: string): Promise<void>;
}

/** Where an engine keeps its files: what SQLite cannot do through its own API. */
export interface FileStore {
  /**
   * Moves file `name` and its journals to `aside` (replacing what is there),
   * leaving `name` absent or empty. No connection has `name` open.
   */
  moveAside(name: string, aside: string): Promise<void>;
}

/** The directory the app keeps its database files in. */
export const DATABASES_DIRECTORY = '/databases';

/** The journals SQLite may keep beside a database file. */
export const JOURNAL_SUFFIXES = ['-journal', '-wal'] as const;

/** The parts of a wa-sqlite Emscripten module used beside its API. */
export interface SqliteModule {
  HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _getSqliteFree(): number;
}

type SqliteApi = ReturnType<typeof SQLite.Factory>;

/** How long a statement is tried again while another connection holds the file. */
const BUSY_TIMEOUT_MS = 30_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && (code & 0xff) === SQLite.SQLITE_BUSY;
}

/** Damage SQLite reports as such: a malformed file or one that is not a database. */
export function isDamaged(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && ((code & 0xff) === SQLite.SQLITE_CORRUPT || (code & 0xff) === SQLite.SQLITE_NOTADB);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt`, and again after a growing pause while it fails because the
 * file is busy and `mayRetry` allows it, for up to BUSY_TIMEOUT_MS.
 */
async function retryWhileBusy<T>(attempt: () => Promise<T>, mayRetry: () => boolean): Promise<T> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  let pause = 5;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || !mayRetry() || Date.now() + pause > deadline) throw error;
      await sleep(pause);
      pause = Math.min(pause * 2, 200);
    }
  }
}

/**
 * Binding and reading with explicit byte lengths: the API's own text
 * functions stop at the first NUL character, which would cut such a text.
 */
class Codec {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private readonly free: number;

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly module: SqliteModule,
  ) {
    this.free = module._getSqliteFree();
  }

  bindAll(stmt: number, params: readonly SqlValue[]): void {
    const count = this.sqlite3.bind_parameter_count(stmt);
    for (let i = 1; i <= count; i++) {
      const value = params[i - 1] ?? null;
      if (typeof value === 'string') this.bindText(stmt, i, value);
      else this.sqlite3.bind(stmt, i, value);
    }
  }

  private bindText(stmt: number, index: number, value: string): void {
    const bytes = this.encoder.encode(value);
    const pointer = this.module._sqlite3_malloc(Math.max(bytes.byteLength, 1));
    if (pointer === 0) throw new SqliteError('out of memory', SQLite.SQLITE_NOMEM);
    // HEAPU8 is replaced when the memory grows: read it after the allocation.
    this.module.HEAPU8.set(bytes, pointer);
    // SQLite frees the copy with sqlite3_free, also when binding fails.
    const rc = this.module._sqlite3_bind_text(stmt, index, pointer, bytes.byteLength, this.free);
    if (rc !== SQLite.SQLITE_OK) throw new SqliteError(`cannot bind parameter ${index}`, rc);
  }

  readRows(stmt: number, rows: Row[]): Promise<void> {
    const columns = this.sqlite3.column_names(stmt);
    return (async () => {
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const row: Row = {};
        columns.forEach((column, i) => {
          row[column] = this.column(stmt, i);
        });
        rows.push(row);
      }
    })();
  }

  private column(stmt: number, i: number): SqlValue {
    if (this.sqlite3.column_type(stmt, i) === SQLite.SQLITE_TEXT) {
      // The pointer first, then the length (the order SQLite asks for).
      const pointer = this.module._sqlite3_column_text(stmt, i);
      const length = this.module._sqlite3_column_bytes(stmt, i);
      return this.decoder.decode(this.module.HEAPU8.subarray(pointer, pointer + length));
    }
    const value = this.sqlite3.column(stmt, i) as SqlValue;
    // A blob is a view of the module's memory: copy it out.
    return value instanceof Uint8Array ? value.slice() : value;
  }
}

/**
 * Prepared statements of one connection, kept by SQL text so that a
 * statement run many times (a batch of inserts) is compiled once.
 */
class StatementCache {
  private statements = new Map<string, number>();

  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly db: number,
    private readonly capacity = 64,
  ) {}

  /** The prepared statement for `sql`, or undefined when it is not a single statement. */
  async get(sql: string): Promise<number | undefined> {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const prepared: number[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql, { unscoped: true })) prepared.push(stmt);
    if (prepared.length !== 1) {
      for (const stmt of prepared) await this.sqlite3.finalize(stmt);
      return undefined;
    }
    this.statements.set(sql, prepared[0]);
    if (this.statements.size > this.capacity) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, number];
      this.statements.delete(oldestSql);
      await this.sqlite3.finalize(oldest);
    }
    return prepared[0];
  }

  async clear(): Promise<void> {
    for (const stmt of this.statements.values()) await this.sqlite3.finalize(stmt);
    this.statements.clear();
  }
}

/**
 * Runs one call at a time, as one wa-sqlite module requires (its pending
 * lock operations are shared by all its connections, and the asynchronous
 * build cannot be entered twice). While a connection is inside a transaction
 * only its calls run, so a transaction never waits behind a call that waits
 * for another file, and two tabs cannot each hold a file the other waits for.
 */
class Scheduler {
  private readonly queue: Array<{ connection: number | undefined; run: () => Promise<void> }> = [];
  private running = false;
  /** The connection inside a transaction, if any. */
  private lane: number | undefined;

  constructor(private readonly inTransaction: (connection: number) => boolean) {}

  /** Runs `job` in turn; `connection` is the one it uses (undefined: a call about files, not a connection). */
  schedule<T>(connection: number | undefined, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        connection,
        run: async () => {
          try {
            resolve(await job());
          } catch (error) {
            reject(error);
          } finally {
            this.lane = connection !== undefined && this.inTransaction(connection) ? connection : undefined;
          }
        },
      });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const index = this.lane === undefined ? 0 : this.queue.findIndex((job) => job.connection === this.lane);
        if (index < 0 || index >= this.queue.length) return;
        const [job] = this.queue.splice(index, 1);
        await job.run();
      }
    } finally {
      this.running = false;
    }
  }
}

/** An engine over one wa-sqlite module whose default VFS holds the files in `files`. */
export function engineOver(module: SqliteModule, files: FileStore): SqlEngine {
  const sqlite3 = SQLite.Factory(module);
  const codec = new Codec(sqlite3, module);
  const connections = new Map<string, Promise<number>>();
  const caches = new Map<number, StatementCache>();
  const scheduler = new Scheduler((db) => sqlite3.get_autocommit(db) === 0);

  const resultOf = (db: number, rows: Row[]): ExecResult => ({
    rows,
    changes: sqlite3.changes(db),
    lastInsertRowId: Number(sqlite3.last_insert_id(db)),
  });

  /** Every statement of `sql`; stops at the first failure. */
  async function execAll(db: number, sql: string, params: readonly SqlValue[], done: { statements: number }): Promise<ExecResult> {
    const rows: Row[] = [];
    let first = true;
    for await (const stmt of sqlite3.statements(db, sql)) {
      if (first && params.length > 0) codec.bindAll(stmt, params);
      first = false;
      await codec.readRows(stmt, rows);
      done.statements++;
    }
    return resultOf(db, rows);
  }

  /** One statement with parameters, prepared once per connection. */
  async function execCached(db: number, sql: string, params: readonly SqlValue[], done: { statements: number }): Promise<ExecResult> {
    let cache = caches.get(db);
    if (!cache) {
      cache = new StatementCache(sqlite3, db);
      caches.set(db, cache);
    }
    const stmt = await cache.get(sql);
    if (stmt === undefined) return execAll(db, sql, params, done);
    const rows: Row[] = [];
    try {
      codec.bindAll(stmt, params);
      await codec.readRows(stmt, rows);
    } finally {
      await sqlite3.reset(stmt).catch(() => undefined);
      sqlite3.clear_bindings(stmt);
    }
    done.statements++;
    return resultOf(db, rows);
  }

  function execOnce(db: number, sql: string, params: readonly SqlValue[] = [], done = { statements: 0 }): Promise<ExecResult> {
    // Statements with parameters are the ones run again and again.
    return params.length === 0 ? execAll(db, sql, params, done) : execCached(db, sql, params, done);
  }

  /**
   * Runs `sql`, again while the file is busy, as long as that is safe: no
   * statement of it has taken effect and no transaction was left open.
   */
  function execRetrying(db: number, sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    const done = { statements: 0 };
    return retryWhileBusy(
      () => execOnce(db, sql, params, done),
      () => done.statements === 0 && sqlite3.get_autocommit(db) !== 0,
    );
  }

  async function runAtomic(db: number, statements: readonly Statement[]): Promise<ExecResult[]> {
    return retryWhileBusy(
      async () => {
        await execOnce(db, 'BEGIN IMMEDIATE');
        try {
          const results: ExecResult[] = [];
          for (const { sql, params } of statements) results.push(await execOnce(db, sql, params));
          await execOnce(db, 'COMMIT');
          return results;
        } catch (error) {
          if (sqlite3.get_autocommit(db) === 0) await execOnce(db, 'ROLLBACK').catch(() => undefined);
          throw error;
        }
      },
      () => sqlite3.get_autocommit(db) !== 0,
    );
  }

  return {
    lost: false,
    open(name) {
      let connection = connections.get(name);
      if (!connection) {
        connection = scheduler.schedule(undefined, () => sqlite3.open_v2(name));
        connections.set(name, connection);
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
    exec(connection, sql, params) {
      return scheduler.schedule(connection, () => execRetrying(connection, sql, params));
    },
    batch(connection, statements, atomic) {
      return scheduler.schedule(connection, async () => {
        if (atomic) return runAtomic(connection, statements);
        const results: ExecResult[] = [];
        for (const { sql, params } of statements) results.push(await execRetrying(connection, sql, params));
        return results;
      });
    },
    moveAside(name, aside) {
      return scheduler.schedule(undefined, async () => {
        const connection = connections.get(name);
        connections.delete(name);
        const db = await connection?.catch(() => undefined);
        if (db !== undefined) {
          await caches.get(db)?.clear();
          caches.delete(db);
          await sqlite3.close(db);
        }
        await files.moveAside(name, aside);
      });
    },
  };
}

/** The plain form of an error, for sending across a worker boundary. */
export interface ErrorData {
  name: string;
  message: string;
  stack?: string;
  code?: number;
}

export function errorToData(error: unknown): ErrorData {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack, code: (error as { code?: number }).code };
  }
  return { name: 'Error', message: String(error) };
}

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export function errorFromData(data: ErrorData): SqliteError {
  const error = new SqliteError(data.message, data.code);
  if (data.stack) error.stack = data.stack;
  return error;
}
