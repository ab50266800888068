// The browser's SQLite engine: the synchronous build with the OPFS VFS in a
// dedicated worker, or, where the browser cannot keep files in OPFS, the
// asynchronous build with the IndexedDB VFS on the main thread (the choice and
// the restarts are sqlite_engine_holder's).
import * as SQLite from '@journeyapps/wa-sqlite';
import { DATABASES_DIRECTORY, engineOver, JOURNAL_SUFFIXES, type SqlEngine, type SqliteModule } from './sqlite_core';
import { holdEngine } from './sqlite_engine_holder';
import { connectWorker } from './sqlite_worker_client';

/** How long the worker may take to load SQLite and its VFS. */
export const READY_TIMEOUT_MS = 20_000;

/** The IndexedDB database of the main-thread fallback. */
const IDB_NAME = 'brambleday-databases';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Moves a file of IDBBatchAtomicVFS (its "metadata" entry and its "blocks",
 * keyed by path) and its journals to the aside name, in one transaction.
 */
async function moveAsideInIdb(name: string, aside: string): Promise<void> {
  const db = await request(indexedDB.open(IDB_NAME));
  try {
    const tx = db.transaction(['metadata', 'blocks'], 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const metadata = tx.objectStore('metadata');
    const blocks = tx.objectStore('blocks');
    const blocksOf = (path: string) => IDBKeyRange.bound([path, -Infinity], [path, Infinity]);
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) {
      const [from, to] = [name + suffix, aside + suffix];
      metadata.delete(to);
      blocks.delete(blocksOf(to));
      const meta = await request<Record<string, unknown> | undefined>(metadata.get(from));
      if (!meta) continue;
      const moved = await request<Array<Record<string, unknown>>>(blocks.getAll(blocksOf(from)));
      blocks.delete(blocksOf(from));
      metadata.delete(from);
      for (const block of moved) blocks.put({ ...block, path: to });
      metadata.put({ ...meta, name: to });
    }
    await done;
  } finally {
    db.close();
  }
}

async function mainThreadEngine(): Promise<SqlEngine> {
  const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = (await factory()) as SqliteModule;
  const vfs = await (IDBBatchAtomicVFS as unknown as WaSqliteVfsFactory).create(IDB_NAME, module);
  SQLite.Factory(module).vfs_register(vfs, true);
  return engineOver(module, { moveAside: moveAsideInIdb });
}

function startWorker(onLost: (error: Error) => void, openAhead: readonly string[] = []): Promise<SqlEngine> {
  return connectWorker(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }), {
    readyTimeoutMs: READY_TIMEOUT_MS,
    onLost,
    openAhead: openAhead.map((name) => `${DATABASES_DIRECTORY}/${name}`),
  });
}

/** A worker started ahead of the first database call, until that call takes it. */
interface EarlyWorker {
  engine: Promise<SqlEngine>;
  /** The owner's handler, once the first database call took the worker. */
  onLost?: (error: Error) => void;
  /** Set when the worker failed before it was taken. */
  lost?: Error;
}

let early: EarlyWorker | undefined;

/**
 * Starts the SQLite worker now, so that its script and wasm load and compile
 * in their own thread while the page loads the app, and has it open the
 * named files of the databases directory meanwhile; the first database call
 * takes it. Its failures are told (and logged) to that call, as for a worker
 * that call had started itself.
 */
export function startEngineEarly(openAhead: readonly string[]): void {
  if (typeof Worker === 'undefined' || early) return;
  const started: EarlyWorker = {
    engine: startWorker((error) => {
      if (started.onLost) started.onLost(error);
      else started.lost = error;
    }, openAhead),
  };
  // Seen by the first database call.
  started.engine.catch(() => undefined);
  early = started;
}

const holder = holdEngine({
  worker:
    typeof Worker === 'undefined'
      ? undefined
      : (onLost) => {
          const taken = early;
          early = undefined;
          if (!taken || taken.lost) return startWorker(onLost);
          taken.onLost = onLost;
          return taken.engine;
        },
  fallback: mainThreadEngine,
});

export function getEngine(): Promise<SqlEngine> {
  return holder.get();
}

export function resetEngine(): void {
  holder.reset();
}
