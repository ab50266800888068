// SQLite access for the app: one shared open per database file, versioned
// through PRAGMA user_version with create and upgrade callbacks, statements
// serialised on the one handle, transactions, positional parameters only.
import { getEngine, resetEngine } from './sqlite_engine';
import type { Row, SqlEngine, SqlValue } from './sqlite_core';

export type { Row, SqlValue } from './sqlite_core';
export { SqliteError } from './sqlite_core';

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  execute(sql: string): Promise<void>;
  /** Runs a query; rows come back as objects keyed by column name. */
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs one statement; tells the changed rows and the last row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `fn` inside one transaction: committed when it resolves, rolled back
   * when it throws. Inside `fn`, use only the executor it is given.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void> | void;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: Database) => Promise<void> | void;
}

/** The directory the app keeps its database files in. */
export async function getDatabasesPath(): Promise<string> {
  return '/databases';
}

class Handle implements Database {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly engine: SqlEngine,
    private readonly connection: number,
  ) {}

  private direct(): SqlExecutor {
    const { engine, connection } = this;
    return {
      execute: async (sql) => {
        await engine.exec(connection, sql);
      },
      query: async <T extends Row = Row>(sql: string, params?: readonly SqlValue[]) =>
        (await engine.exec(connection, sql, params)).rows as T[],
      run: async (sql, params) => {
        const { changes, lastInsertRowId } = await engine.exec(connection, sql, params);
        return { changes, lastInsertRowId };
      },
    };
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.direct().execute(sql));
  }

  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.direct().query<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.direct().run(sql, params));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => runInTransaction(this.direct(), fn));
  }
}

async function runInTransaction<T>(db: SqlExecutor, fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    const value = await fn(db);
    await db.execute('COMMIT');
    return value;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

const opens = new Map<string, Promise<Database>>();

async function open(path: string, options: OpenOptions): Promise<Database> {
  const engine = await getEngine();
  const connection = await engine.open(path);
  const handle = new Handle(path, engine, connection);
  const [{ user_version: stored }] = await handle.query<{ user_version: number }>('PRAGMA user_version');
  const current = Number(stored);
  if (current !== options.version) {
    await handle.transaction(async (tx) => {
      if (current === 0) await options.onCreate?.(tx, options.version);
      else if (current < options.version) await options.onUpgrade?.(tx, current, options.version);
      await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    });
  }
  await options.onOpen?.(handle);
  return handle;
}

/**
 * Opens the database file at `path`, creating or upgrading it to
 * `options.version`. Every caller of the same path shares one open; a failed
 * open is not remembered, so a later call tries again.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  let pending = opens.get(path);
  if (!pending) {
    pending = open(path, options);
    opens.set(path, pending);
    pending.catch(() => opens.delete(path));
  }
  return pending;
}

/** Opens a file without version handling (tests that lay out old files). */
export async function openRawDatabase(path: string): Promise<SqlExecutor> {
  const engine = await getEngine();
  const connection = await engine.open(path);
  return new Handle(path, engine, connection);
}

/** Forgets every open and, in the test engine, every file. */
export function resetDatabasesForTests(): void {
  opens.clear();
  resetEngine();
}
