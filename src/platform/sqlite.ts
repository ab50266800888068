// SQLite access for the app: one shared open per database file, versioned
// through PRAGMA user_version with create and upgrade callbacks, statements
// serialised on the one handle, transactions and batches, positional
// parameters only. A small write the user waits on (a mark) goes ahead of
// the calls waiting on its file, and a long batch gives way to it. Tabs of
// the same origin share the files: opening, checking and creating a file is
// done by one tab at a time, and a damaged file is moved aside and created
// anew.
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
   * Runs one statement ahead of every call waiting on this file, in a
   * transaction of its own. A long batch in progress gives way to it: it is
   * rolled back and run again afterwards, so it still takes effect as a
   * whole. For the user's own small writes, such as a mark.
   */
  runAhead(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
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

/** Statements of a batch sent to the engine in one call; a longer batch checks between such chunks whether to give way. */
export const BATCH_CHUNK = 100;

/** A call waiting on a handle; `attempt` resolves to false when it gave way and must run again. */
interface Job {
  attempt(): Promise<boolean>;
}

/** Tells a long batch that a call ahead of it is waiting. */
class GiveWay extends Error {}

class Handle implements Database {
  private readonly waiting: Job[] = [];
  private readonly ahead: Job[] = [];
  private running = false;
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

  /** Runs `job` after the calls before it (with `first`, before every waiting one). */
  private enqueue<T>(job: (db: SqlExecutor) => Promise<T>, atomicBatches = true, first = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      (first ? this.ahead : this.waiting).push({
        attempt: async () => {
          try {
            resolve(await job(await this.executor(atomicBatches)));
          } catch (error) {
            if (error instanceof GiveWay) return false;
            reject(error);
          }
          return true;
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
        const job = this.ahead.shift() ?? this.waiting.shift();
        if (!job) return;
        // A job that gave way runs next after the calls it gave way to.
        if (!(await job.attempt())) this.waiting.unshift(job);
      }
    } finally {
      this.running = false;
    }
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
    if (statements.length <= BATCH_CHUNK) return this.enqueue((db) => db.batch(statements));
    return this.enqueue((db) => this.longBatch(db, statements), false);
  }

  /** One transaction, sent in chunks; gives way (rolled back) when a call is waiting ahead of it. */
  private longBatch(db: SqlExecutor, statements: readonly Statement[]): Promise<RunResult[]> {
    return runInTransaction(db, async (tx) => {
      const results: RunResult[] = [];
      for (let start = 0; start < statements.length; start += BATCH_CHUNK) {
        if (this.ahead.length > 0) throw new GiveWay();
        results.push(...(await tx.batch(statements.slice(start, start + BATCH_CHUNK))));
      }
      return results;
    });
  }

  runAhead(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue((db) => db.run(sql, params), true, true);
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
