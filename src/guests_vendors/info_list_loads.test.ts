import { describe, expect, it } from 'vitest';
import { InfoListLoads, InfoListsMemory } from './info_list_loads';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('InfoListLoads', () => {
  it('starts from the list at hand, or pending without a spinner', () => {
    expect(new InfoListLoads<string[]>(['a']).state.value).toEqual({ kind: 'done', value: ['a'] });
    expect(new InfoListLoads<string[]>(undefined).state.value).toEqual({ kind: 'pending', spinner: false });
  });

  it('runs the first load once however often a list comes back', async () => {
    const loads = new InfoListLoads<string[]>(undefined);
    let calls = 0;
    const first = () => {
      calls++;
      return Promise.resolve(['x']);
    };
    loads.start(first);
    loads.start(first);
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(loads.state.value).toEqual({ kind: 'done', value: ['x'] });
  });

  it('shows the last load started: an earlier one settling later is ignored, also when it fails', async () => {
    const loads = new InfoListLoads<string[]>(['old']);
    const earlier = deferred<string[]>();
    const later = deferred<string[]>();
    const a = loads.follow(earlier.promise, 'keep');
    expect(loads.state.value).toEqual({ kind: 'done', value: ['old'] });
    const b = loads.follow(later.promise, 'spinner');
    expect(loads.state.value).toEqual({ kind: 'pending', spinner: true });
    later.resolve(['new']);
    await b;
    earlier.reject(new Error('late'));
    await a;
    expect(loads.state.value).toEqual({ kind: 'done', value: ['new'] });
  });

  it("marks a pull's list as held, also an empty one, until a load that is not a pull", async () => {
    const loads = new InfoListLoads<string[]>(['old']);
    const pulled = deferred<string[]>();
    const pull = loads.follow(pulled.promise, 'hold');
    expect(loads.state.value).toEqual({ kind: 'done', value: ['old'] });
    pulled.resolve([]);
    await pull;
    expect(loads.state.value).toEqual({ kind: 'done', value: [], held: true });
    await loads.follow(Promise.resolve([]), 'spinner');
    expect(loads.state.value).toStrictEqual({ kind: 'done', value: [] });
  });

  it('keeps a failure until another load', async () => {
    const loads = new InfoListLoads<string[]>(undefined);
    const error = new Error('offline');
    await loads.follow(Promise.reject(error), 'keep');
    expect(loads.state.value).toEqual({ kind: 'failed', error });
  });
});

describe('InfoListsMemory', () => {
  it('gives the same state for a key, made from its initial list only the first time', () => {
    const memory = new InfoListsMemory();
    const first = memory.of('GuestType.goh', () => ['a']);
    expect(memory.of('GuestType.goh', () => ['b'])).toBe(first);
    expect(first.state.value).toEqual({ kind: 'done', value: ['a'] });
    expect(memory.of('vendors_list', () => undefined)).not.toBe(first);
  });
});
