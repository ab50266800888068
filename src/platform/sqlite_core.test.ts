// The engine over a file store whose locks are busy for a while, as when
// another tab holds the file: statements and batches are run again, and only
// where that is safe.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import { describe, expect, it } from 'vitest';
import { engineOver, type SqlEngine, type SqliteModule } from './sqlite_core';

const require = createRequire(import.meta.url);
/**
 * Handing the factory the bytes spares it from locating and loading the wasm file itself.
 */
const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));

/** Memory files whose next `busy` lock requests at `level` or above are refused. */
class ContendedVFS extends MemoryVFS {
  /**
   * Refusals still to come. Each refused request uses one up, so the file frees itself after a
   * number of requests, not after a time.
   */
  busy = 0;
  /**
   * SQLite's lock levels are numbers that rise from shared through reserved to exclusive; requests
   * below this one are granted and use up no refusal.
   */
  level: number = SQLite.SQLITE_LOCK_SHARED;
  refused = 0;

  jLock(_fileId: number, lockType: number): number {
    if (lockType >= this.level && this.busy > 0) {
      this.busy--;
      this.refused++;
      return SQLite.SQLITE_BUSY;
    }
    return SQLite.SQLITE_OK;
  }
}

let generation = 0;

/**
 * `busy` is still 0 here, so the open and the CREATE TABLE meet no refusal; each case sets it
 * afterwards.
 */
async function contendedEngine(): Promise<{ engine: SqlEngine; vfs: ContendedVFS; db: number }> {
  const module = (await SQLiteESMFactory({ wasmBinary })) as SqliteModule;
  const vfs = new ContendedVFS(`contended-${generation++}`, module);
  await vfs.isReady();
  SQLite.Factory(module).vfs_register(vfs as unknown as SQLiteVFS, true);
  const engine = engineOver(module, { moveAside: async () => undefined });
  const db = await engine.open('/databases/contended.db');
  await engine.exec(db, 'CREATE TABLE t (x INTEGER)');
  return { engine, vfs, db };
}

const count = async (engine: SqlEngine, db: number) => (await engine.exec(db, 'SELECT COUNT(*) AS n FROM t')).rows[0].n;

describe('a busy file', () => {
  it.each([
    ['reading', SQLite.SQLITE_LOCK_SHARED],
    ['writing', SQLite.SQLITE_LOCK_RESERVED],
  ])('is tried again: a single statement takes effect once (busy for %s)', async (_what, level) => {
    const { engine, vfs, db } = await contendedEngine();
    Object.assign(vfs, { busy: 4, level });
    // Four refusals and then success. The count of 1 below shows that no refused attempt left a
    // row behind.
    await expect(engine.exec(db, 'INSERT INTO t VALUES (?)', [1])).resolves.toMatchObject({ changes: 1 });
    expect(vfs.refused).toBe(4);
    expect(await count(engine, db)).toBe(1);
  });

  it.each([
    ['at its start', SQLite.SQLITE_LOCK_RESERVED],
    ['at its commit', SQLite.SQLITE_LOCK_EXCLUSIVE],
  ])('makes an atomic batch run whole once it can (busy %s)', async (_what, level) => {
    const { engine, vfs, db } = await contendedEngine();
    // With the exclusive level the inserts pass and the refusal comes at the commit. The count
    // must still be 3: neither lost nor doubled by the repeats.
    Object.assign(vfs, { busy: 3, level });
    const statements = [1, 2, 3].map((x) => ({ sql: 'INSERT INTO t VALUES (?)', params: [x] }));
    await expect(engine.batch(db, statements, true)).resolves.toHaveLength(3);
    expect(vfs.refused).toBe(3);
    expect(await count(engine, db)).toBe(3);
  });

  it('fails a statement inside a transaction instead of running it again', async () => {
    const { engine, vfs, db } = await contendedEngine();
    // A plain BEGIN takes no lock yet, so the single refusal meets the INSERT. A second try would
    // have succeeded, so the rejection proves there was none.
    await engine.exec(db, 'BEGIN');
    Object.assign(vfs, { busy: 1, level: SQLite.SQLITE_LOCK_SHARED });
    await expect(engine.exec(db, 'INSERT INTO t VALUES (?)', [1])).rejects.toMatchObject({ code: SQLite.SQLITE_BUSY });
    expect(vfs.refused).toBe(1);
    await engine.exec(db, 'ROLLBACK');
  });
});
