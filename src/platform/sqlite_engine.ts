// The browser's SQLite engine: the synchronous build with the OPFS VFS in a
// dedicated worker, or, where the worker cannot use OPFS, the asynchronous
// build with the IndexedDB VFS on the main thread.
import * as SQLite from '@journeyapps/wa-sqlite';
import { engineOver, errorFromData, type ErrorData, type ExecResult, type SqlEngine } from './sqlite_core';

interface WorkerReply {
  id?: number;
  ready?: boolean;
  result?: unknown;
  error?: ErrorData;
}

function workerEngine(): Promise<SqlEngine> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    let nextId = 1;
    const call = (message: Record<string, unknown>): Promise<unknown> =>
      new Promise((res, rej) => {
        const id = nextId++;
        pending.set(id, { resolve: res, reject: rej });
        worker.postMessage({ ...message, id });
      });
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'SQLite worker failed')));
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.id === undefined) {
        if (reply.ready) {
          resolve({
            open: (name) => call({ op: 'open', name }) as Promise<number>,
            exec: (connection, sql, params) =>
              call({ op: 'exec', connection, sql, params: params ? [...params] : undefined }) as Promise<ExecResult>,
          });
        } else {
          worker.terminate();
          reject(errorFromData(reply.error ?? { name: 'Error', message: 'SQLite worker failed' }));
        }
        return;
      }
      const waiter = pending.get(reply.id);
      if (!waiter) return;
      pending.delete(reply.id);
      if (reply.error) waiter.reject(errorFromData(reply.error));
      else waiter.resolve(reply.result);
    });
  });
}

async function mainThreadEngine(): Promise<SqlEngine> {
  const [{ default: factory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = await factory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as WaSqliteVfsFactory).create('brambleday-databases', module);
  sqlite3.vfs_register(vfs, true);
  return engineOver(sqlite3);
}

let engine: Promise<SqlEngine> | undefined;

export function getEngine(): Promise<SqlEngine> {
  engine ??= workerEngine().catch((error) => {
    console.warn('SQLite on OPFS is not available; using IndexedDB instead.', error);
    return mainThreadEngine();
  });
  return engine;
}

export function resetEngine(): void {
  engine = undefined;
}
