// The SQLite engine of the Node tests: the same wa-sqlite build as the app's
// worker, with every file held in memory for the life of the test process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { engineOver, type SqlEngine } from './sqlite_core';

const require = createRequire(import.meta.url);

let engine: Promise<SqlEngine> | undefined;
let generation = 0;

export function getEngine(): Promise<SqlEngine> {
  engine ??= (async () => {
    const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const module = await SQLiteESMFactory({ wasmBinary });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await (MemoryVFS as unknown as WaSqliteVfsFactory).create(`memory-${generation}`, module);
    sqlite3.vfs_register(vfs, true);
    return engineOver(sqlite3);
  })();
  return engine;
}

/** Forgets every file, as a fresh installation would have none. */
export function resetEngine(): void {
  engine = undefined;
  generation++;
}
