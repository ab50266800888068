// The main thread's side of the SQLite worker: each request carries an id and
// gets one reply. A worker that does not say it is ready in time, or that
// fails after it was ready, never leaves a call waiting: every waiting call
// is rejected, the worker is ended and its owner is told, so that the next
// call can start a new one.
import { errorFromData, type ErrorData, type ExecResult, type SqlEngine } from './sqlite_core';
import type { ReadyMessage, WorkerRequest } from './sqlite_worker';

/** What the client needs of a dedicated worker. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The worker runs, but this browser cannot keep files in OPFS. */
export class OpfsMissingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpfsMissingError';
  }
}

export interface ConnectOptions {
  /** How long the worker may take to say it is ready. */
  readyTimeoutMs: number;
  /** Called once when a ready worker fails; its calls have been rejected and it is ended. */
  onLost: (error: Error) => void;
  /**
   * Files to open and read at once, before the worker is ready: it looks at
   * them while SQLite loads and opens them as soon as it is ready, and the
   * first calls that open them find them open. A failure here is left to
   * those calls to meet again.
   */
  openAhead?: readonly string[];
}

interface Reply {
  id: number;
  result?: unknown;
  error?: ErrorData;
}

type Call = { [K in WorkerRequest['op']]: Omit<Extract<WorkerRequest, { op: K }>, 'id'> }[WorkerRequest['op']];

function describe(event: Event, fallback: string): Error {
  const message = (event as ErrorEvent).message;
  return new Error(message ? `${fallback}: ${message}` : fallback);
}

/** Resolves with an engine once the worker is ready. */
export function connectWorker(worker: WorkerLike, options: ConnectOptions): Promise<SqlEngine> {
  return new Promise((resolve, reject) => {
    const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
    let nextId = 1;
    let ready = false;
    let lost: Error | undefined;

    const end = (error: Error) => {
      if (lost) return;
      lost = error;
      clearTimeout(readyTimer);
      worker.terminate();
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
      if (ready) options.onLost(error);
      else reject(error);
    };

    const readyTimer = setTimeout(
      () => end(new Error(`The SQLite worker was not ready within ${options.readyTimeoutMs} ms`)),
      options.readyTimeoutMs,
    );

    const call = <T>(message: Call): Promise<T> =>
      new Promise<T>((res, rej) => {
        if (lost) {
          rej(lost);
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve: res as (value: unknown) => void, reject: rej });
        worker.postMessage({ ...message, id });
      });

    const engine: SqlEngine = {
      get lost() {
        return ready && lost !== undefined;
      },
      open: (name) => call({ op: 'open', name }),
      exec: (connection, sql, params) => call<ExecResult>({ op: 'exec', connection, sql, params: params && [...params] }),
      batch: (connection, statements, atomic) =>
        call<ExecResult[]>({
          op: 'batch',
          connection,
          statements: statements.map(({ sql, params }) => ({ sql, params: params && [...params] })),
          atomic,
        }),
      moveAside: (name, aside) => call({ op: 'moveAside', name, aside }),
    };

    // A first read takes the file's access handles, which the VFS gets only then.
    for (const name of options.openAhead ?? []) {
      call<number>({ op: 'open', name })
        .then((connection) => call({ op: 'exec', connection, sql: 'PRAGMA user_version' }))
        .catch(() => undefined);
    }

    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end(describe(event, 'The SQLite worker failed'));
    });
    worker.addEventListener('messageerror', (event) => end(describe(event, 'A message from the SQLite worker could not be read')));
    worker.addEventListener('message', (event: MessageEvent<ReadyMessage | Reply>) => {
      const data = event.data;
      if (!('id' in data)) {
        if (ready || lost) return;
        if (data.ready) {
          ready = true;
          clearTimeout(readyTimer);
          resolve(engine);
        } else {
          const error = data.opfsMissing ? new OpfsMissingError(data.error.message) : errorFromData(data.error);
          end(error);
        }
        return;
      }
      const waiter = pending.get(data.id);
      if (!waiter) return;
      pending.delete(data.id);
      if (data.error) waiter.reject(errorFromData(data.error));
      else waiter.resolve(data.result);
    });
  });
}
