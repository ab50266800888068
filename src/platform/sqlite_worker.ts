// Dedicated worker that owns the app's SQLite files in the origin private file
// system (durable across reloads and browser restarts).
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { engineOver, errorToData, type SqlEngine, type SqlValue } from './sqlite_core';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; connection: number; sql: string; params?: SqlValue[] };

const ready: Promise<SqlEngine> = (async () => {
  const module = await SQLiteESMFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSCoopSyncVFS.create('opfs', module);
  sqlite3.vfs_register(vfs, true);
  return engineOver(sqlite3);
})();

ready.then(
  () => postMessage({ ready: true }),
  (error) => postMessage({ ready: false, error: errorToData(error) }),
);

addEventListener('message', async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    const engine = await ready;
    const result =
      request.op === 'open'
        ? await engine.open(request.name)
        : await engine.exec(request.connection, request.sql, request.params);
    postMessage({ id: request.id, result });
  } catch (error) {
    postMessage({ id: request.id, error: errorToData(error) });
  }
});
