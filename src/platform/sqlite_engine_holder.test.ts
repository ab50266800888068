/*
 * Checks the rules by which holdEngine keeps, drops and replaces its engine, using fake starters
 * so that no worker, OPFS or IndexedDB is needed. Each test scripts how the starters resolve or
 * reject, calls get() one or more times, and compares the engines returned. The logged messages
 * are checked too, since they show which path a start took.
 */
import { describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import type { SqlEngine } from './sqlite_core';
import { holdEngine } from './sqlite_engine_holder';
import { OpfsMissingError } from './sqlite_worker_client';

/**
 * The holder only passes engines along and calls nothing on them, so a bare name is enough. Each
 * call makes a new object, which lets toBe tell one start from another.
 */
const engine = (name: string) => ({ name }) as unknown as SqlEngine;

describe('holdEngine', () => {
  const log = recordLogs();

  it('shares one started engine between callers', async () => {
    const worker = vi.fn(async () => engine('worker'));
    const holder = holdEngine({ worker, fallback: vi.fn() });
    // The second get() runs before the first start settles, so it must share the pending promise.
    const [a, b] = await Promise.all([holder.get(), holder.get()]);
    expect(a).toBe(b);
    expect(worker).toHaveBeenCalledTimes(1);
  });

  it('forgets a worker that did not start: logged, and the next call starts another', async () => {
    const worker = vi
      .fn<(onLost: (error: Error) => void) => Promise<SqlEngine>>()
      .mockRejectedValueOnce(new Error('The SQLite worker was not ready within 20000 ms'))
      .mockResolvedValueOnce(engine('second'));
    const fallback = vi.fn();
    const holder = holdEngine({ worker, fallback });
    await expect(holder.get()).rejects.toThrow('not ready');
    await expect(holder.get()).resolves.toEqual({ name: 'second' });
    // Only an OpfsMissingError leads to the fallback; a plain Error is rethrown to the caller.
    expect(fallback).not.toHaveBeenCalled();
    expect(messages(log, 'db', Level.SEVERE)).toEqual(['The SQLite worker did not start']);
  });

  it('forgets a worker that failed after it was ready', async () => {
    let lose: (error: Error) => void = () => undefined;
    const worker = vi.fn(async (onLost: (error: Error) => void) => {
      lose = onLost;
      return engine(`worker ${worker.mock.calls.length}`);
    });
    const holder = holdEngine({ worker, fallback: vi.fn() });
    const first = await holder.get();
    // The next start overwrites `lose`, so the first worker's callback is kept here.
    const stale = lose;
    lose(new Error('The SQLite worker failed'));
    const second = await holder.get();
    expect(second).not.toBe(first);
    // The first worker's loss, told again, does not drop its successor.
    stale(new Error('The SQLite worker failed'));
    expect(await holder.get()).toBe(second);
    // Two entries, because a loss is logged before the holder checks whether that worker is still
    // the current one.
    expect(messages(log, 'db', Level.SEVERE)).toEqual([
      'The SQLite worker failed; the next database call starts a new one',
      'The SQLite worker failed; the next database call starts a new one',
    ]);
  });

  it('uses the main-thread engine where OPFS is missing; its failure is logged and not kept', async () => {
    const worker = vi.fn(async () => Promise.reject(new OpfsMissingError('no OPFS')));
    const fallback = vi
      .fn<() => Promise<SqlEngine>>()
      .mockRejectedValueOnce(new Error('IndexedDB is not available'))
      .mockResolvedValueOnce(engine('indexeddb'));
    const holder = holdEngine({ worker, fallback });
    await expect(holder.get()).rejects.toThrow('IndexedDB is not available');
    await expect(holder.get()).resolves.toEqual({ name: 'indexeddb' });
    // Two warnings, because the second get() tries the worker again before the fallback.
    expect(messages(log, 'db', Level.WARNING)).toEqual([
      'SQLite on OPFS is not available; using IndexedDB instead',
      'SQLite on OPFS is not available; using IndexedDB instead',
    ]);
    expect(messages(log, 'db', Level.SEVERE)).toEqual(['SQLite on IndexedDB did not start']);
  });

  it('goes straight to the main-thread engine where there are no workers', async () => {
    const holder = holdEngine({ fallback: async () => engine('indexeddb') });
    await expect(holder.get()).resolves.toEqual({ name: 'indexeddb' });
    // Without a worker starter there is no failed attempt, hence no warning.
    expect(log).toEqual([]);
  });
});
