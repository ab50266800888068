import { describe, expect, it } from 'vitest';
import { InfoListLoads, InfoListsMemory } from './info_list_loads';

/**
 * A promise with its settling functions handed out. The executor runs synchronously inside `new
 * Promise`, so both variables are assigned before the return, which is what the `!` marks rely on.
 */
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
    // One microtask turn is enough: the load's promise is already resolved, so its handler was
    // queued before this await continues.
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(loads.state.value).toEqual({ kind: 'done', value: ['x'] });
  });

  it('shows the last load started: an earlier one settling later is ignored, also when it fails', async () => {
    const loads = new InfoListLoads<string[]>(['old']);
    const earlier = deferred<string[]>();
    const later = deferred<string[]>();
    const a = loads.follow(() => earlier.promise, 'keep');
    expect(loads.state.value).toEqual({ kind: 'done', value: ['old'] });
    const b = loads.follow(() => later.promise, 'spinner');
    expect(loads.state.value).toEqual({ kind: 'pending', spinner: true });
    later.resolve(['new']);
    await b;
    // This load ignores its abort signal, so only the generation check can drop it: it started as
    // 1 and the list is at 2. The rejection is consumed inside `follow`, so awaiting `a` does not
    // throw.
    earlier.reject(new Error('late'));
    await a;
    expect(loads.state.value).toEqual({ kind: 'done', value: ['new'] });
  });

  it("marks a pull's list as held, also an empty one, until a load that is not a pull", async () => {
    const loads = new InfoListLoads<string[]>(['old']);
    const pulled = deferred<string[]>();
    const pull = loads.follow(() => pulled.promise, 'hold');
    expect(loads.state.value).toEqual({ kind: 'done', value: ['old'] });
    pulled.resolve([]);
    await pull;
    expect(loads.state.value).toEqual({ kind: 'done', value: [], held: true });
    await loads.follow(() => Promise.resolve([]), 'spinner');
    // `toStrictEqual` also rejects a `held` key that is present but undefined, which `toEqual`
    // would let through.
    expect(loads.state.value).toStrictEqual({ kind: 'done', value: [] });
  });

  it('abandons the load before it when it is still on its way, not one that has settled', async () => {
    const loads = new InfoListLoads<string[]>(['old']);
    const signals: AbortSignal[] = [];
    // Never settles by itself; it rejects only once its signal is aborted.
    const held = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<string[]>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
    };
    const first = loads.follow(held, 'keep');
    const second = loads.follow(held, 'spinner');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await first;
    expect(loads.state.value).toEqual({ kind: 'pending', spinner: true });

    // Aborts the second load and then settles, which clears the controller kept for it. The fourth
    // load therefore finds nothing to abort, and the third signal stays false.
    await loads.follow((signal) => {
      signals.push(signal);
      return Promise.resolve(['new']);
    }, 'keep');
    await second;
    await loads.follow(() => Promise.resolve(['newer']), 'keep');
    expect(signals.map((s) => s.aborted)).toEqual([true, true, false]);
    expect(loads.state.value).toEqual({ kind: 'done', value: ['newer'] });
  });

  it('keeps a failure until another load', async () => {
    const loads = new InfoListLoads<string[]>(undefined);
    const error = new Error('offline');
    await loads.follow(() => Promise.reject(error), 'keep');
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

  it('lets the loads of a left screen go on, showing nothing more, until a later screen loads the same list', async () => {
    const memory = new InfoListsMemory();
    const signals: AbortSignal[] = [];
    const held = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<string[]>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error)));
    };
    // Replaced by the real resolver as soon as the musicians load runs, which `follow` does
    // synchronously.
    let answer = (_: string[]) => {};
    const goh = memory.of<string[]>('GuestType.goh', () => undefined);
    const vendors = memory.of<string[]>('vendors_list', () => undefined);
    const musicians = memory.of<string[]>('GuestType.musician', () => undefined);
    goh.start(held);
    const refresh = vendors.follow(held, 'spinner');
    const late = musicians.follow(() => new Promise<string[]>((resolve) => (answer = resolve)), 'keep');
    memory.dispose();
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
    // Settles after `dispose` has moved the generation on, so the names are dropped and the list
    // stays pending.
    answer(['Lark']);
    await late;

    // The next visit: its vendors list abandons the left one's; the guests of honour are not asked for yet.
    const next = new InfoListsMemory();
    // Asking for the list is enough to abort the left screen's load; no new load has to start.
    next.of<string[]>('vendors_list', () => undefined);
    expect(signals.map((s) => s.aborted)).toEqual([false, true]);
    await refresh;
    expect([goh, vendors, musicians].map((l) => l.state.value)).toEqual([
      { kind: 'pending', spinner: false },
      { kind: 'pending', spinner: true },
      { kind: 'pending', spinner: false },
    ]);
    next.of<string[]>('GuestType.goh', () => undefined);
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
  });
});
