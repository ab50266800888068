// SQLite access for the app: one shared open per database file, versioned
// through PRAGMA user_version with create and upgrade callbacks, statements
// serialised on the one handle, transactions and batches, positional
// parameters only. Tabs of the same origin share the files: opening, checking
// and creating a file is done by one tab at a time, and a damaged file is
// moved aside and created anew.
import * as SQLite from '@journeyapps/wa-sqlite';
import { getLogger } from '../app/logging';
import { getEngine, resetEngine } from './sqlite_engine';
import { isDamaged, SqliteError, type Row, type SqlEngine, type SqlValue, type Statement } from './sqlite_core';

export type { Row, SqlValue, Statement } from './sqlite_core';
export { SqliteError } from './sqlite_core';

const log = getLogger('db');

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
  /**
   * Runs the statements in order, all in one call to the engine, and stops at
   * the first failure. On a database handle they form one transaction of
   * their own; inside a transaction they are part of it.
   */
  batch(statements: readonly Statement[]): Promise<RunResult[]>;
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

const toRunResult = ({ changes, lastInsertRowId }: RunResult): RunResult => ({ changes, lastInsertRowId });

/** Statements on one connection of one engine; `atomicBatches`: a batch is a transaction of its own. */
function executorOn(engine: SqlEngine, connection: number, atomicBatches: boolean): SqlExecutor {
  return {
    execute: async (sql) => {
      await engine.exec(connection, sql);
    },
    query: async <T extends Row = Row>(sql: string, params?: readonly SqlValue[]) =>
      (await engine.exec(connection, sql, params)).rows as T[],
    run: async (sql, params) => toRunResult(await engine.exec(connection, sql, params)),
    batch: async (statements) => {
      if (statements.length === 0) return [];
      return (await engine.batch(connection, statements, atomicBatches)).map(toRunResult);
    },
  };
}

class Handle implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private bound: { engine: SqlEngine; connection: number } | undefined;

  constructor(readonly path: string) {}

  /** This file's connection; after its engine failed, a new engine opens the file anew. */
  private async executor(atomicBatches: boolean): Promise<SqlExecutor> {
    if (!this.bound || this.bound.engine.lost) {
      const engine = await getEngine();
      this.bound = { engine, connection: await engine.open(this.path) };
    }
    return executorOn(this.bound.engine, this.bound.connection, atomicBatches);
  }

  private enqueue<T>(job: (db: SqlExecutor) => Promise<T>, atomicBatches = true): Promise<T> {
    const next = async () => job(await this.executor(atomicBatches));
    const result = this.tail.then(next, next);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue((db) => db.execute(sql));
  }

  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue((db) => db.query<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue((db) => db.run(sql, params));
  }

  batch(statements: readonly Statement[]): Promise<RunResult[]> {
    return this.enqueue((db) => db.batch(statements));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The whole transaction stays on the connection it began on.
    return this.enqueue((db) => runInTransaction(db, fn), false);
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

/**
 * Runs `fn` while holding the origin-wide lock `name`, so that tabs of the
 * app take turns; where the platform has no Web Locks (Node), runs it at once.
 */
function exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? (locks.request(name, fn) as Promise<T>) : fn();
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const [{ user_version: stored }] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(stored);
}

/** Opens the file, checks it, and creates or upgrades it to the requested version. */
async function openChecked(path: string, options: OpenOptions): Promise<Database> {
  const handle = new Handle(path);
  const report = (await handle.query('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
  if (report.length !== 1 || report[0] !== 'ok') {
    throw new SqliteError(`database disk image is malformed: ${report.join('; ')}`, SQLite.SQLITE_CORRUPT);
  }
  if ((await userVersion(handle)) !== options.version) {
    await handle.transaction(async (tx) => {
      // Read again inside the transaction: another tab may have just built the file.
      const current = await userVersion(tx);
      if (current === options.version) return;
      if (current === 0) await options.onCreate?.(tx, options.version);
      else if (current < options.version) await options.onUpgrade?.(tx, current, options.version);
      await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    });
  }
  await options.onOpen?.(handle);
  return handle;
}

/** Opens the file; a damaged one is moved aside and created anew, once. */
async function openOrRepair(path: string, options: OpenOptions): Promise<Database> {
  try {
    return await openChecked(path, options);
  } catch (error) {
    if (!isDamaged(error)) throw error;
    const aside = `${path}.corrupt`;
    log.warning(`The database ${path} is damaged; it is moved to ${aside} and created anew`, error);
    await (await getEngine()).moveAside(path, aside);
    return openChecked(path, options);
  }
}

const opens = new Map<string, Promise<Database>>();

/**
 * Opens the database file at `path`, creating or upgrading it to
 * `options.version`. Every caller of the same path shares one open; a failed
 * open is not remembered, so a later call tries again. One tab at a time
 * opens a given file, so a new file is created once.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  let pending = opens.get(path);
  if (!pending) {
    const opening = exclusive(`brambleday-open:${path}`, () => openOrRepair(path, options));
    pending = opening;
    opens.set(path, opening);
    opening.catch(() => {
      if (opens.get(path) === opening) opens.delete(path);
    });
  }
  return pending;
}

/** Opens a file without version handling (tests that lay out old files). */
export async function openRawDatabase(path: string): Promise<SqlExecutor> {
  return new Handle(path);
}

/** Forgets every open and, in the test engine, every file. */
export function resetDatabasesForTests(): void {
  opens.clear();
  resetEngine();
}
