// The baseline for the store benchmarks: the same wa-sqlite build and memory
// VFS, driven directly through prepared statements, without the app's layers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import type { SqlValue } from '../src/platform/sqlite';
import { MAIN_DATABASE_SCHEMA, REMOVED_BOOKMARKS_SCHEMA } from '../src/storage/main_database';

const require = createRequire(import.meta.url);

export interface RawDatabase {
  exec(sql: string): Promise<void>;
  /** Runs one statement prepared once for every parameter list, inside one transaction. */
  runPrepared(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs a prepared query and returns its rows as value arrays. */
  queryPrepared(sql: string, params: readonly SqlValue[]): Promise<unknown[][]>;
}

export async function openRawMainDatabase(name: string): Promise<RawDatabase> {
  const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
  const module = await SQLiteESMFactory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await (MemoryVFS as unknown as WaSqliteVfsFactory).create(`bench-raw-${name}`, module);
  sqlite3.vfs_register(vfs, true);
  const db = await sqlite3.open_v2(name);
  const exec = async (sql: string) => {
    await sqlite3.exec(db, sql);
  };
  for (const statement of [...MAIN_DATABASE_SCHEMA, ...REMOVED_BOOKMARKS_SCHEMA]) await exec(statement);

  return {
    exec,
    async runPrepared(sql, rows) {
      await exec('BEGIN IMMEDIATE');
      for await (const stmt of sqlite3.statements(db, sql)) {
        for (const params of rows) {
          sqlite3.bind_collection(stmt, params as SqlValue[]);
          await sqlite3.step(stmt);
          await sqlite3.reset(stmt);
        }
      }
      await exec('COMMIT');
    },
    async queryPrepared(sql, params) {
      const out: unknown[][] = [];
      for await (const stmt of sqlite3.statements(db, sql)) {
        sqlite3.bind_collection(stmt, params as SqlValue[]);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) out.push(sqlite3.row(stmt));
      }
      return out;
    },
  };
}
