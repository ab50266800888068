// The worker protocol against a stand-in for the browser's dedicated worker
// (Node has none): it records the requests and lets the test answer, fail or
// stay silent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest } from './sqlite_worker';
import { connectWorker, OpfsMissingError, type WorkerLike } from './sqlite_worker_client';

/**
 * Plays the worker's part by hand. say and fail run the registered listeners synchronously, so the
 * client has handled a message before the next line of the test runs; only promise callbacks come
 * later.
 */
class StandInWorker implements WorkerLike {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  private listeners = new Map<string, Array<(event: Event) => void>>();

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as (event: Event) => void]);
  }

  postMessage(message: unknown): void {
    // The message is kept by reference, where a real postMessage makes a structured clone.
    this.requests.push(message as WorkerRequest);
  }

  terminate(): void {
    // Ending only sets a flag. Listeners stay registered, so a test can still deliver a message
    // that arrives after the end.
    this.terminated = true;
  }

  /** Delivers a message from the worker. */
  say(data: unknown): void {
    for (const listener of this.listeners.get('message') ?? []) listener(new MessageEvent('message', { data }));
  }

  /** Fires an error or messageerror event, as the browser does. */
  fail(type: 'error' | 'messageerror', message = ''): void {
    // A plain Event has no message, so one is added for the client to put in its error text. With
    // an empty one the client uses its fallback text alone.
    const event = Object.assign(new Event(type, { cancelable: true }), { message });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

async function readyEngine(worker = new StandInWorker(), onLost = vi.fn()) {
  const connecting = connectWorker(worker, { readyTimeoutMs: 1000, onLost });
  // connectWorker registers its listeners before it returns, so it has to be called before this; a
  // ready message said earlier would reach no one and the connection would time out.
  worker.say({ ready: true });
  return { engine: await connecting, worker, onLost };
}

describe('connectWorker', () => {
  it('sends each call with its own id and answers it with its own reply', async () => {
    const { engine, worker } = await readyEngine();
    const first = engine.exec(1, 'SELECT ?', ['a']);
    const second = engine.batch(1, [{ sql: 'DELETE FROM t' }], true);
    expect(worker.requests).toEqual([
      { op: 'exec', connection: 1, sql: 'SELECT ?', params: ['a'], id: 1 },
      { op: 'batch', connection: 1, statements: [{ sql: 'DELETE FROM t', params: undefined }], atomic: true, id: 2 },
    ]);
    // The second call is answered first, so replies matched by order of arrival instead of by id
    // would settle the wrong promises.
    worker.say({ id: 2, error: { name: 'SqliteError', message: 'no such table: t', code: 1 } });
    worker.say({ id: 1, result: { rows: [{ x: 'a' }], changes: 0, lastInsertRowId: 0 } });
    await expect(first).resolves.toEqual({ rows: [{ x: 'a' }], changes: 0, lastInsertRowId: 0 });
    await expect(second).rejects.toMatchObject({ name: 'SqliteError', message: 'no such table: t', code: 1 });
  });

  it.each(['error', 'messageerror'] as const)(
    'after ready, an %s event rejects every waiting call, ends the worker and tells its owner',
    async (type) => {
      const { engine, worker, onLost } = await readyEngine();
      // Neither call gets a reply, so both are still pending when the event fires.
      const waiting = [engine.open('/databases/a.db'), engine.exec(1, 'SELECT 1')];
      expect(engine.lost).toBe(false);
      worker.fail(type, 'boom');
      for (const call of waiting) await expect(call).rejects.toThrow(/SQLite worker|could not be read/);
      expect(worker.terminated).toBe(true);
      expect(engine.lost).toBe(true);
      // The connection had already resolved, so onLost is the owner's only notice of the failure.
      expect(onLost).toHaveBeenCalledTimes(1);
      // A later call on the lost engine fails at once instead of waiting.
      await expect(engine.exec(1, 'SELECT 1')).rejects.toThrow();
      // Still the two requests from before the failure: a lost engine rejects a call before it
      // takes an id or posts anything.
      expect(worker.requests).toHaveLength(2);
    },
  );

  it('gives up on a worker that is not ready in time', async () => {
    // The fake clock must be in place before connectWorker, which starts its timeout at once.
    vi.useFakeTimers();
    const worker = new StandInWorker();
    const onLost = vi.fn();
    const connecting = connectWorker(worker, { readyTimeoutMs: 20_000, onLost });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(connecting).rejects.toThrow('The SQLite worker was not ready within 20000 ms');
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
    expect(worker.terminated).toBe(true);
    // onLost is kept for workers that had been ready; here the rejected connection tells the
    // owner.
    expect(onLost).not.toHaveBeenCalled();
    // A late ready message is ignored, because the client has already recorded the worker as lost.
    worker.say({ ready: true });
  });

  it.each([
    [{ ready: false, opfsMissing: true, error: { name: 'Error', message: 'no OPFS' } }, OpfsMissingError],
    [{ ready: false, opfsMissing: false, error: { name: 'Error', message: 'wasm failed' } }, Error],
  ])('a worker that cannot start rejects the connection: %j', async (message, kind) => {
    const worker = new StandInWorker();
    const connecting = connectWorker(worker, { readyTimeoutMs: 1000, onLost: vi.fn() });
    // A message without an id is taken as the one about readiness; opfsMissing then chooses the
    // error class.
    worker.say(message);
    await expect(connecting).rejects.toBeInstanceOf(kind);
    await expect(connecting).rejects.toThrow(message.error.message);
    expect(worker.terminated).toBe(true);
  });

  it('an error before ready rejects the connection', async () => {
    const worker = new StandInWorker();
    const connecting = connectWorker(worker, { readyTimeoutMs: 1000, onLost: vi.fn() });
    worker.fail('error', 'Failed to fetch the module');
    await expect(connecting).rejects.toThrow('The SQLite worker failed: Failed to fetch the module');
  });

  it('opens and reads the files asked for ahead before the worker is ready, and leaves their failures to later calls', async () => {
    const worker = new StandInWorker();
    const connecting = connectWorker(worker, { readyTimeoutMs: 1000, onLost: vi.fn(), openAhead: ['/databases/a.db', '/databases/b.db'] });
    // The opens are posted during connectWorker itself and take the first ids, ahead of any call
    // by the engine's user.
    expect(worker.requests).toEqual([
      { op: 'open', name: '/databases/a.db', id: 1 },
      { op: 'open', name: '/databases/b.db', id: 2 },
    ]);
    worker.say({ ready: true });
    const engine = await connecting;
    worker.say({ id: 1, result: 7 });
    worker.say({ id: 2, error: { name: 'SqliteError', message: 'unable to open database file', code: 14 } });
    // The read is sent from a promise callback after reply 1, so it is not there yet when say
    // returns. Result 7 becomes its connection.
    await vi.waitFor(() => expect(worker.requests).toHaveLength(3));
    // Only the file that opened is read; the other open's failure reaches no one.
    expect(worker.requests[2]).toEqual({ op: 'exec', connection: 7, sql: 'PRAGMA user_version', params: undefined, id: 3 });
    worker.say({ id: 3, error: { name: 'SqliteError', message: 'file is not a database', code: 26 } });
    // The client keeps no result of the opens asked for ahead: this sends a request of its own,
    // with the next id, 4, and gets its own answer.
    const own = engine.open('/databases/b.db');
    expect(worker.requests[3]).toEqual({ op: 'open', name: '/databases/b.db', id: 4 });
    worker.say({ id: 4, result: 8 });
    await expect(own).resolves.toBe(8);
  });

  it('a worker that cannot start rejects the connection, not the opens asked for ahead', async () => {
    const worker = new StandInWorker();
    const connecting = connectWorker(worker, { readyTimeoutMs: 1000, onLost: vi.fn(), openAhead: ['/databases/a.db'] });
    worker.say({ ready: false, opfsMissing: true, error: { name: 'Error', message: 'no OPFS' } });
    await expect(connecting).rejects.toBeInstanceOf(OpfsMissingError);
    // Ending the worker also rejects the pending open, whose error is swallowed, so no read
    // follows it.
    expect(worker.requests).toEqual([{ op: 'open', name: '/databases/a.db', id: 1 }]);
  });
});
