/*
 * Exercises `whenAvailable` through contention, failing work and a refused Web Lock, judging the
 * lock's state by what a later call for the same name gets. Each test uses its own names, so a
 * lock left held in one could not decide the result of another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenAvailable } from './locks';

afterEach(() => vi.unstubAllGlobals());

describe('whenAvailable', () => {
  it('runs the work of the first asker only while the lock is held, and frees it afterwards', async () => {
    // Assigned once the first work starts; until it is called that work stays pending, which keeps
    // "task:a" held across the checks in between.
    let release!: () => void;
    const first = whenAvailable('task:a', () => new Promise<string>((resolve) => (release = () => resolve('first'))));
    const second = vi.fn(async () => 'second');
    await expect(whenAvailable('task:a', second)).resolves.toEqual({ held: false });
    expect(second).not.toHaveBeenCalled();
    await expect(whenAvailable('task:b', async () => 'other')).resolves.toEqual({ held: true, value: 'other' });
    release();
    await expect(first).resolves.toEqual({ held: true, value: 'first' });
    await expect(whenAvailable('task:a', second)).resolves.toEqual({ held: true, value: 'second' });
  });

  it('passes on what the work throws, and frees the lock', async () => {
    await expect(whenAvailable('task:c', () => Promise.reject(new Error('broke')))).rejects.toThrow('broke');
    await expect(whenAvailable('task:c', async () => 1)).resolves.toEqual({ held: true, value: 1 });
  });

  it('still does the work where the browser refuses its locks', async () => {
    // Rejects without running the callback, so `ran` stays false and the in-process lock takes
    // over. The call count shows that the stub was really asked.
    const request = vi.fn(() => Promise.reject(new DOMException('Access to the Locks API is denied', 'SecurityError')));
    vi.stubGlobal('navigator', { locks: { request } });
    await expect(whenAvailable('task:d', async () => 'done')).resolves.toEqual({ held: true, value: 'done' });
    expect(request).toHaveBeenCalledTimes(1);
  });
});
