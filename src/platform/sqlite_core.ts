// The engine-independent part of SQLite access: run SQL on one wa-sqlite
// connection. Shared by the browser worker, the main-thread fallback and the
// in-memory engine of the Node tests.
import * as SQLite from '@journeyapps/wa-sqlite';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** Where SQL runs: a set of named database files, each with one connection. */
export interface SqlEngine {
  /** Opens (or returns the already open connection of) the named file. */
  open(name: string): Promise<number>;
  /** Runs every statement of `sql`; `params` bind to the first statement. */
  exec(connection: number, sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
}

type SqliteApi = ReturnType<typeof SQLite.Factory>;

function readRows(sqlite3: SqliteApi, stmt: number, rows: Row[]): Promise<void> {
  const columns = sqlite3.column_names(stmt);
  return (async () => {
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const values = sqlite3.row(stmt);
      const row: Row = {};
      columns.forEach((column, i) => {
        row[column] = values[i] as SqlValue;
      });
      rows.push(row);
    }
  })();
}

function result(sqlite3: SqliteApi, db: number, rows: Row[]): ExecResult {
  return { rows, changes: sqlite3.changes(db), lastInsertRowId: Number(sqlite3.last_insert_id(db)) };
}

export async function execOn(
  sqlite3: SqliteApi,
  db: number,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<ExecResult> {
  const rows: Row[] = [];
  let first = true;
  for await (const stmt of sqlite3.statements(db, sql)) {
    if (first && params.length > 0) {
      sqlite3.bind_collection(stmt, params as SqlValue[]);
    }
    first = false;
    await readRows(sqlite3, stmt, rows);
  }
  return result(sqlite3, db, rows);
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
}

async function execCached(
  sqlite3: SqliteApi,
  db: number,
  cache: StatementCache,
  sql: string,
  params: readonly SqlValue[],
): Promise<ExecResult> {
  const stmt = await cache.get(sql);
  if (stmt === undefined) return execOn(sqlite3, db, sql, params);
  const rows: Row[] = [];
  try {
    sqlite3.bind_collection(stmt, params as SqlValue[]);
    await readRows(sqlite3, stmt, rows);
  } finally {
    await sqlite3.reset(stmt).catch(() => undefined);
    sqlite3.clear_bindings(stmt);
  }
  return result(sqlite3, db, rows);
}

/** An engine over one wa-sqlite module whose default VFS holds the files. */
export function engineOver(sqlite3: SqliteApi): SqlEngine {
  const connections = new Map<string, Promise<number>>();
  const caches = new Map<number, StatementCache>();
  return {
    open(name) {
      let connection = connections.get(name);
      if (!connection) {
        connection = sqlite3.open_v2(name);
        connections.set(name, connection);
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
    exec(connection, sql, params) {
      // Statements with parameters are the ones run again and again.
      if (!params || params.length === 0) return execOn(sqlite3, connection, sql, params);
      let cache = caches.get(connection);
      if (!cache) {
        cache = new StatementCache(sqlite3, connection);
        caches.set(connection, cache);
      }
      return execCached(sqlite3, connection, cache, sql, params);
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
