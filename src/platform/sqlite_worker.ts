// Dedicated worker that owns the app's SQLite files in the origin private file
// system (durable across reloads and browser restarts). Each tab has its own
// worker; OPFSCoopSyncVFS hands each file from one tab's connection to the
// other's through a Web Lock per file.
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import {
  engineOver,
  errorToData,
  JOURNAL_SUFFIXES,
  type SqlEngine,
  type SqliteModule,
  type SqlValue,
  type Statement,
} from './sqlite_core';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; connection: number; sql: string; params?: SqlValue[] }
  | { id: number; op: 'batch'; connection: number; statements: Statement[]; atomic: boolean }
  | { id: number; op: 'moveAside'; name: string; aside: string };

/** The first message of the worker: ready, or why not (`opfsMissing`: this browser cannot keep files in OPFS). */
export type ReadyMessage = { ready: true } | { ready: false; opfsMissing: boolean; error: ReturnType<typeof errorToData> };

function opfsAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** The directory of an absolute file name such as "/databases/main.db", and its base name. */
async function locate(name: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = name.split('/').filter((part) => part !== '');
  const base = parts.pop() ?? '';
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
  return [directory, base];
}

async function fileIn(directory: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return undefined;
    throw error;
  }
}

/**
 * Takes the VFS's own lock of a file (OPFSCoopSyncVFS names it "ahp:" and the
 * path), asking the connections of other tabs to let go of it as the VFS
 * itself does, and runs `fn` while holding it.
 */
async function withFileLock(name: string, fn: () => Promise<void>): Promise<void> {
  const lockName = `ahp:${name}`;
  const channel = new BroadcastChannel(lockName);
  const ask = () => channel.postMessage(null);
  const asking = setInterval(ask, 1000);
  ask();
  try {
    await navigator.locks.request(lockName, async () => {
      clearInterval(asking);
      await fn();
    });
  } finally {
    clearInterval(asking);
    channel.close();
  }
}

/**
 * Copies the file and its journals to the aside name and empties them. The
 * files stay where they are, so every connection's handles to them (this
 * tab's VFS and other tabs') stay valid and see a new, empty database.
 */
async function moveAsideInOpfs(name: string, aside: string): Promise<void> {
  await withFileLock(name, async () => {
    const [directory, base] = await locate(name);
    const [, asideBase] = await locate(aside);
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) {
      const source = await fileIn(directory, base + suffix);
      if (!source) {
        if (await fileIn(directory, asideBase + suffix)) await directory.removeEntry(asideBase + suffix);
        continue;
      }
      const target = await directory.getFileHandle(asideBase + suffix, { create: true });
      const from = await source.createSyncAccessHandle();
      try {
        const to = await target.createSyncAccessHandle();
        try {
          const bytes = new Uint8Array(from.getSize());
          from.read(bytes, { at: 0 });
          to.truncate(0);
          to.write(bytes, { at: 0 });
          to.flush();
        } finally {
          to.close();
        }
        from.truncate(0);
        from.flush();
      } finally {
        from.close();
      }
    }
  });
}

/**
 * The OPFS file system of SQLite. Setting it up deletes the temporary
 * directories pages closed before left behind; when two pages start at the
 * same moment, both can take turns at deleting the same one, and the second
 * finds it gone (NotFoundError). Another attempt finds it gone from the list.
 */
async function createVfs(module: SqliteModule): Promise<SQLiteVFS> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await OPFSCoopSyncVFS.create('opfs', module);
    } catch (error) {
      if (attempt >= 3 || (error as { name?: unknown }).name !== 'NotFoundError') throw error;
    }
  }
}

/** How long the first open of an existing file waits for a closing page to let go of it. */
const FREE_WAIT_MS = 5000;

/** Each file's look for other pages' leftover handles, once per worker (a failed look is tried again). */
const freeing = new Map<string, Promise<void>>();

/**
 * Waits, before the first open of an existing file, until no page holds the
 * access handles of the database's files. A page closed or reloaded a moment
 * ago can still hold them for a while after its lock is gone: the VFS would
 * then fail to open the file (NoModificationAllowedError, then
 * SQLITE_CANTOPEN), and keep the handles it got of the other files of the
 * database, so that no later open in this worker could succeed. Each file is
 * tried under the VFS's own lock, so that no connection of another tab is
 * using it; after FREE_WAIT_MS the open goes ahead and reports what it finds.
 */
async function untilFree(name: string): Promise<void> {
  const [directory, base] = await locate(name);
  if (!(await fileIn(directory, base))) return;
  const deadline = Date.now() + FREE_WAIT_MS;
  await withFileLock(name, async () => {
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) {
      const file = await fileIn(directory, base + suffix);
      let pause = 20;
      while (file) {
        try {
          (await file.createSyncAccessHandle()).close();
          break;
        } catch (error) {
          if ((error as DOMException).name !== 'NoModificationAllowedError' || Date.now() + pause > deadline) return;
          if (pause === 20) console.warn(`${name}${suffix} is still held by a page that is closing; the open waits for it`);
          await new Promise((resolve) => setTimeout(resolve, pause));
          pause = Math.min(pause * 2, 400);
        }
      }
    }
  });
}

/** The look at `name` before its first open, started at most once at a time. */
function freeOf(name: string): Promise<void> {
  let look = freeing.get(name);
  if (!look) {
    look = untilFree(name);
    freeing.set(name, look);
    look.catch(() => freeing.delete(name));
  }
  return look;
}

const ready: Promise<SqlEngine> = (async () => {
  if (!opfsAvailable()) throw Object.assign(new Error('This browser cannot keep files in OPFS'), { opfsMissing: true });
  const module = (await SQLiteESMFactory()) as SqliteModule;
  const vfs = await createVfs(module);
  SQLite.Factory(module).vfs_register(vfs, true);
  return engineOver(module, { moveAside: moveAsideInOpfs });
})();

ready.then(
  () => postMessage({ ready: true } satisfies ReadyMessage),
  (error) =>
    postMessage({
      ready: false,
      opfsMissing: (error as { opfsMissing?: boolean }).opfsMissing === true,
      error: errorToData(error),
    } satisfies ReadyMessage),
);

async function handle(engine: SqlEngine, request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return engine.open(request.name);
    case 'exec':
      return engine.exec(request.connection, request.sql, request.params);
    case 'batch':
      return engine.batch(request.connection, request.statements, request.atomic);
    case 'moveAside':
      return engine.moveAside(request.name, request.aside);
  }
}

addEventListener('message', async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    // The look at a file needs no SQLite: the opens the page asks for first
    // have it done while SQLite loads.
    if (request.op === 'open') await freeOf(request.name);
    const result = await handle(await ready, request);
    postMessage({ id: request.id, result });
  } catch (error) {
    postMessage({ id: request.id, error: errorToData(error) });
  }
});
