// The SQLite engine of the Node tests: the same wa-sqlite build as the app's
// worker, with every file held in memory for the life of the test process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import { engineOver, JOURNAL_SUFFIXES, type SqlEngine } from './sqlite_core';

const require = createRequire(import.meta.url);

interface MemoryFile {
  pathname: string;
  size: number;
  data: ArrayBuffer;
}

interface MemoryVfsFacade {
  mapNameToFile: Map<string, MemoryFile>;
  mapIdToFile: Map<number, MemoryFile>;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
}

let engine: Promise<{ engine: SqlEngine; files: Map<string, MemoryFile> }> | undefined;
let generation = 0;
let diskFull = false;

/** A full disk: a write that would make a file longer fails as SQLite's VFS reports it. */
function refuseGrowth(vfs: MemoryVfsFacade): void {
  const write = vfs.jWrite.bind(vfs);
  vfs.jWrite = (fileId, data, offset) => {
    const file = vfs.mapIdToFile.get(fileId);
    if (diskFull && file && offset + data.byteLength > file.size) return SQLite.SQLITE_FULL;
    return write(fileId, data, offset);
  };
}

function start() {
  engine ??= (async () => {
    const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const module = await SQLiteESMFactory({ wasmBinary });
    const vfs = await (MemoryVFS as unknown as WaSqliteVfsFactory).create(`memory-${generation}`, module);
    SQLite.Factory(module).vfs_register(vfs, true);
    refuseGrowth(vfs as unknown as MemoryVfsFacade);
    const files = (vfs as unknown as MemoryVfsFacade).mapNameToFile;
    const sqlEngine = engineOver(module, {
      async moveAside(name, aside) {
        for (const suffix of ['', ...JOURNAL_SUFFIXES]) {
          const file = files.get(name + suffix);
          files.delete(aside + suffix);
          files.delete(name + suffix);
          if (file) files.set(aside + suffix, { ...file, pathname: aside + suffix });
        }
      },
    });
    return { engine: sqlEngine, files };
  })();
  return engine;
}

export async function getEngine(): Promise<SqlEngine> {
  return (await start()).engine;
}

/** Forgets every file, as a fresh installation would have none. */
export function resetEngine(): void {
  engine = undefined;
  generation++;
  diskFull = false;
}

/**
 * Tests only: while `full`, no file may grow, as on a full disk (a write
 * within a file's present length still succeeds). A reset lifts it.
 */
export function setDiskFullForTests(full: boolean): void {
  diskFull = full;
}

/** Tests only: the bytes of a file, or undefined when there is none. */
export async function readFileForTests(name: string): Promise<Uint8Array | undefined> {
  const file = (await start()).files.get(name);
  return file && new Uint8Array(file.data, 0, file.size).slice();
}

/** Tests only: replaces a file's bytes (to lay out a damaged file). No connection may have it open. */
export async function writeFileForTests(name: string, bytes: Uint8Array): Promise<void> {
  const data = bytes.slice().buffer;
  (await start()).files.set(name, { pathname: name, size: bytes.byteLength, data });
}
