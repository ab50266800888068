// SQLite access for the app: one shared open per database file, versioned
// through PRAGMA user_version with create and upgrade callbacks, statements
// serialised on the one handle, transactions and batches, positional
// parameters only. A small write the user waits on (a mark) goes ahead of
// the calls waiting on its file, and a long batch gives way to it. Tabs of
// the same origin share the files: opening, checking and creating a file is
// done by one tab at a time, and a damaged file is moved aside and created
// anew. A file SQLite cannot read is found at the open; the full integrity
// check, which reads the whole file (a few hundred milliseconds for the main
// database on a slow phone), runs once the app has started, in idle time.
import * as SQLite from '@journeyapps/wa-sqlite';
import { whenIdle } from '../app/idle';
import { getLogger } from '../app/logging';
import { exclusive } from './locks';
import { getEngine, resetEngine } from './sqlite_engine';
import { DATABASES_DIRECTORY, isDamaged, SqliteError, type Row, type SqlEngine, type SqlValue, type Statement } from './sqlite_core';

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
  return DATABASES_DIRECTORY;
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

/** Errors SQLite reported as damage, as an error to log. */
function damageError(report: readonly string[]): SqliteError {
  return new SqliteError(`database disk image is malformed: ${report.join('; ')}`, SQLite.SQLITE_CORRUPT);
}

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

  /**
   * Ahead of the waiting calls: moves the file aside and runs `build` in one
   * transaction on the empty file, opened anew; the calls after it see the new file.
   */
  replaceFile(aside: string, build: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    return this.enqueue(
      async () => {
        await (await getEngine()).moveAside(this.path, aside);
        this.bound = undefined;
        await runInTransaction(await this.executor(false), build);
      },
      false,
      true,
    );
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

async function userVersion(db: SqlExecutor): Promise<number> {
  const [{ user_version: stored }] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(stored);
}

/** Creates or upgrades the file to the requested version, inside the transaction `tx`. */
async function buildVersion(tx: SqlExecutor, options: OpenOptions): Promise<void> {
  // Read inside the transaction: another tab may have just built the file.
  const current = await userVersion(tx);
  if (current === options.version) return;
  if (current === 0) await options.onCreate?.(tx, options.version);
  else if (current < options.version) await options.onUpgrade?.(tx, current, options.version);
  await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
}

/** Opens the file (a file SQLite cannot read fails here) and creates or upgrades it to the requested version. */
async function openVersioned(path: string, options: OpenOptions): Promise<Handle> {
  const handle = new Handle(path);
  if ((await userVersion(handle)) !== options.version) {
    await handle.transaction((tx) => buildVersion(tx, options));
  }
  return handle;
}

const movedAside = (path: string) => `${path}.corrupt`;

function warnDamaged(path: string, error: unknown): void {
  log.warning(`The database ${path} is damaged; it is moved to ${movedAside(path)} and created anew`, error);
}

/** Opens the file; one SQLite cannot read is moved aside and created anew, once. */
async function openOrRepair(path: string, options: OpenOptions): Promise<Handle> {
  try {
    return await openVersioned(path, options);
  } catch (error) {
    if (!isDamaged(error)) throw error;
    warnDamaged(path, error);
    await (await getEngine()).moveAside(path, movedAside(path));
    return openVersioned(path, options);
  }
}

/** How long after an open its full integrity check waits, at the least; then it waits for idle time. */
export const INTEGRITY_CHECK_DELAY_MS = 5000;

/** The damage the integrity check reports, none for a sound file. */
async function integrityReport(handle: Handle): Promise<string[]> {
  try {
    const report = (await handle.query('PRAGMA integrity_check')).map((row) => String(Object.values(row)[0]));
    return report.length === 1 && report[0] === 'ok' ? [] : report;
  } catch (error) {
    if (isDamaged(error)) return [error instanceof Error ? error.message : String(error)];
    throw error;
  }
}

/**
 * Checks the whole of an open file; a damaged one is moved aside and created
 * anew on the same handle, ahead of the calls waiting on it, and the calls
 * after that see the new file. A check that cannot run is logged.
 */
async function checkOpened(handle: Handle, options: OpenOptions): Promise<void> {
  try {
    const report = await integrityReport(handle);
    if (report.length === 0) return;
    warnDamaged(handle.path, damageError(report));
    await exclusive(`brambleday-open:${handle.path}`, () =>
      handle.replaceFile(movedAside(handle.path), (tx) => buildVersion(tx, options)),
    );
    await options.onOpen?.(handle);
  } catch (error) {
    log.severe(`The integrity check of ${handle.path} did not finish`, error);
  }
}

interface PendingCheck {
  run(): Promise<void>;
  cancel(): void;
}

/** Integrity checks waiting for their time, by path. */
const pendingChecks = new Map<string, PendingCheck>();

/** Runs the integrity check of a file just opened a while later, in idle time. */
function checkLater(handle: Handle, options: OpenOptions): void {
  let cancelIdle = () => {};
  let started: Promise<void> | undefined;
  const pending: PendingCheck = {
    run: () => {
      clearTimeout(timer);
      cancelIdle();
      if (pendingChecks.get(handle.path) === pending) pendingChecks.delete(handle.path);
      started ??= checkOpened(handle, options);
      return started;
    },
    cancel: () => {
      clearTimeout(timer);
      cancelIdle();
    },
  };
  const timer = setTimeout(() => {
    // Where there is no idle time to wait for (Node), at once.
    cancelIdle = whenIdle(() => void pending.run(), INTEGRITY_CHECK_DELAY_MS, 0);
  }, INTEGRITY_CHECK_DELAY_MS);
  (timer as { unref?: () => void }).unref?.();
  pendingChecks.set(handle.path, pending);
}

/** Runs now the integrity checks still waiting for their time, and waits for them. */
export async function checkOpenedDatabasesNow(): Promise<void> {
  await Promise.all([...pendingChecks.values()].map((pending) => pending.run()));
}

async function open(path: string, options: OpenOptions): Promise<Database> {
  const handle = await openOrRepair(path, options);
  await options.onOpen?.(handle);
  checkLater(handle, options);
  return handle;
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
    const opening = exclusive(`brambleday-open:${path}`, () => open(path, options));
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
  for (const pending of pendingChecks.values()) pending.cancel();
  pendingChecks.clear();
  opens.clear();
  resetEngine();
}
