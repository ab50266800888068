/*
 * Exercises both holders, with reads that the tests settle by hand so that a `set`, a second
 * `load` or a failure can fall at an exact point while a read is still open. Snapshots are checked
 * without waiting for subscribers, whereas notification counts and announced values are checked
 * only after awaiting `delivered`. Each test builds its own holder, so no state passes from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { StoredValueHolder, ValueHolder } from './value_holder';

/**
 * A zero timeout fires after the promise callbacks already queued, so announcements passed on
 * through microtasks have arrived by then.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A read that finishes when the test says so. */
function controlledRead<T>() {
  // Entries stand in call order: `pending[0]` belongs to the first `load` of a test. A test may
  // settle them in any order.
  const pending: Array<{ key: number; resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const read = (key: number) =>
    new Promise<T>((resolve, reject) => {
      // The executor runs synchronously and `load` calls `read` before its first await, so the
      // entry exists as soon as `load` has returned its promise.
      pending.push({ key, resolve, reject });
    });
  return { read, pending };
}

describe('ValueHolder', () => {
  it('replaces its snapshot and announces each new one, not the same one again', async () => {
    const holder = new ValueHolder<readonly string[]>([]);
    const announced: Array<readonly string[]> = [];
    let notified = 0;
    holder.changes.subscribe((value) => announced.push(value));
    const stop = holder.subscribe(() => notified++);

    const first = holder.value;
    const next = ['Main Stage'];
    holder.set(next);
    // The same array reference stops at the `Object.is` check, so two `set` calls give one
    // announcement.
    holder.set(next);
    expect(holder.value).toBe(next);
    expect(holder.getSnapshot()).toBe(next);
    expect(first).toEqual([]);
    await delivered();
    expect(announced).toEqual([next]);
    expect(notified).toBe(1);

    stop();
    holder.set(['Kettle Room']);
    await delivered();
    expect(notified).toBe(1);
  });

  it('announces the same value again when made to', async () => {
    const holder = new ValueHolder(1, { announceSame: true });
    const announced: number[] = [];
    holder.changes.subscribe((value) => announced.push(value));
    // 1 is already the initial value, yet `announceSame` lets it through, so the announced list
    // starts with 1 and repeats 2.
    holder.set(1);
    holder.set(2);
    holder.set(2);
    await delivered();
    expect(announced).toEqual([1, 2, 2]);
  });
});

describe('StoredValueHolder', () => {
  it('is empty until read, then shows what the read gave', async () => {
    const { read, pending } = controlledRead<string>();
    const holder = new StoredValueHolder(read, 'fallback');
    let notified = 0;
    holder.subscribe(() => notified++);
    expect(holder.getSnapshot()).toBeUndefined();

    const loading = holder.load(14);
    expect(pending.map((p) => p.key)).toEqual([14]);
    pending[0].resolve('https://maps.example/a.svg');
    await loading;
    expect(holder.getSnapshot()).toBe('https://maps.example/a.svg');
    await delivered();
    // A new holder has no key, so `load` skips its clearing step and the value read is the one
    // change.
    expect(notified).toBe(1);
  });

  it('keeps a value set while a read is on its way, and announces only set values as updates', async () => {
    const { read, pending } = controlledRead<string>();
    const holder = new StoredValueHolder(read, '');
    const updates: string[] = [];
    holder.updates.subscribe((value) => updates.push(value));

    const loading = holder.load(14);
    // This raises the generation from 1 to 2; the load still holds 1 and drops its result when the
    // read settles.
    holder.set(14, 'https://maps.example/new.svg');
    // The read started before the new value was stored: it brings the old one.
    pending[0].resolve('https://maps.example/old.svg');
    await loading;
    expect(holder.value).toBe('https://maps.example/new.svg');
    await delivered();
    expect(updates).toEqual(['https://maps.example/new.svg']);
  });

  it('shows the newest of overlapping reads', async () => {
    const { read, pending } = controlledRead<string>();
    const holder = new StoredValueHolder(read, '');
    const first = holder.load(14);
    const second = holder.load(14);
    // The later read, generation 2, settles first and is shown; the earlier one then arrives with
    // generation 1 and is left out.
    pending[1].resolve('second');
    pending[0].resolve('first');
    await Promise.all([first, second]);
    expect(holder.value).toBe('second');
  });

  it('shows the fallback for a failed read, rejects, and reads again on the next load', async () => {
    const { read, pending } = controlledRead<string[]>();
    const holder = new StoredValueHolder(read, []);
    const failure = new SyntaxError('Unexpected token');
    const loading = holder.load(14);
    pending[0].reject(failure);
    // `load` stores the fallback before it rethrows, so the value can be checked right after the
    // rejection, which carries the read's own error object.
    await expect(loading).rejects.toBe(failure);
    expect(holder.value).toEqual([]);

    const again = holder.load(14);
    expect(pending).toHaveLength(2);
    pending[1].resolve(['2024-11-15']);
    await again;
    expect(holder.value).toEqual(['2024-11-15']);
  });

  it('a failed read does not replace a value set meanwhile', async () => {
    const { read, pending } = controlledRead<string>();
    const holder = new StoredValueHolder(read, '');
    const loading = holder.load(14);
    holder.set(14, 'applied');
    pending[0].reject(new Error('locked'));
    // The generation guards only the fallback; the error is rethrown even when a `set` has
    // overtaken the load.
    await expect(loading).rejects.toThrow('locked');
    expect(holder.value).toBe('applied');
  });

  it('shows the key with the value: a set for another key of the very value a load holds is a new snapshot', async () => {
    const { read, pending } = controlledRead<string[]>();
    const holder = new StoredValueHolder<number, string[]>(read, []);
    const dates = ['2023-11-17'];
    let notified = 0;
    holder.held.subscribe(() => notified++);
    expect(holder.held.getSnapshot()).toEqual({ key: undefined, value: undefined });

    const loading = holder.load(14);
    pending[0].resolve(dates);
    await loading;
    const loaded = holder.held.getSnapshot();
    expect(loaded).toEqual({ key: 14, value: dates });
    // The dates of 15, which the read for 14 had already given.
    holder.set(15, dates);
    const set = holder.held.getSnapshot();
    // The value is the same reference, so it is the comparison of keys, 14 against 15, that makes
    // a new pair.
    expect(set).not.toBe(loaded);
    expect(set).toEqual({ key: 15, value: dates });
    expect(set.value).toBe(dates);
    holder.set(15, dates);
    expect(holder.held.getSnapshot()).toBe(set);
    await delivered();
    // The key of the load, the value it read, the set.
    expect(notified).toBe(3);
  });

  it('does not show the value of another key while reading for a new one', async () => {
    const { read, pending } = controlledRead<string>();
    const holder = new StoredValueHolder(read, '');
    holder.set(14, 'map of 14');
    const loading = holder.load(15);
    // The held key 14 differs from 15, so `load` clears the value synchronously, before the read
    // settles.
    expect(holder.value).toBeUndefined();
    pending[0].resolve('map of 15');
    await loading;
    expect(holder.value).toBe('map of 15');
  });
});
