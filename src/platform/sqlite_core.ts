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
    const columns = sqlite3.column_names(stmt);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const values = sqlite3.row(stmt);
      const row: Row = {};
      columns.forEach((column, i) => {
        row[column] = values[i] as SqlValue;
      });
      rows.push(row);
    }
  }
  return { rows, changes: sqlite3.changes(db), lastInsertRowId: Number(sqlite3.last_insert_id(db)) };
}

/** An engine over one wa-sqlite module whose default VFS holds the files. */
export function engineOver(sqlite3: SqliteApi): SqlEngine {
  const connections = new Map<string, Promise<number>>();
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
    exec: (connection, sql, params) => execOn(sqlite3, connection, sql, params),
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
