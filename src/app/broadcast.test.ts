/*
 * Checks the delivery rules of Broadcast: when listeners run, which of them an emission reaches,
 * and what a throwing listener does to the others. Emissions are queued as microtasks, so the
 * tests first look at what has happened synchronously, then await delivered(), whose timer task
 * runs after those microtasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from './broadcast';

/** Lets the queued deliveries run. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('Broadcast', () => {
  it('delivers after the emitting step, not during it', async () => {
    const stream = new Broadcast<number>();
    const seen: string[] = [];
    stream.subscribe((value) => seen.push(`listener ${value}`));
    stream.emit(1);
    seen.push('emitter goes on');
    stream.emit(2);
    // Two deliveries are queued by now, but none can run before this function first awaits.
    expect(seen).toEqual(['emitter goes on']);
    await delivered();
    expect(seen).toEqual(['emitter goes on', 'listener 1', 'listener 2']);
  });

  it('delivers errors after the emitting step too', async () => {
    const stream = new Broadcast<number>();
    const errors: unknown[] = [];
    stream.subscribe(() => undefined, (error) => errors.push(error));
    const failure = new Error('no list');
    stream.emitError(failure);
    expect(errors).toEqual([]);
    await delivered();
    expect(errors).toEqual([failure]);
  });

  it('reaches the listeners subscribed at the moment of emission and no others', async () => {
    const stream = new Broadcast<string>();
    const seen: string[] = [];
    stream.emit('before anyone listens');
    const stopEarly = stream.subscribe((value) => seen.push(`early ${value}`));
    const stopCancelled = stream.subscribe((value) => seen.push(`cancelled ${value}`));
    stream.emit('a');
    // This listener joins after "a" took its copy of the subscriptions but before the delivery
    // runs, so it misses "a" and first receives "b".
    stream.subscribe((value) => seen.push(`late ${value}`));
    // Cancelled before the delivery of "a" ran: it receives nothing.
    stopCancelled();
    await delivered();
    expect(seen).toEqual(['early a']);
    stopEarly();
    stream.emit('b');
    await delivered();
    expect(seen).toEqual(['early a', 'late b']);
  });

  it('goes on to the next listener when one throws, and reports the failure', async () => {
    // The mock keeps the expected error out of the test output and records it for the last check.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const failure = new Error('listener failed');
    // Subscribed first on purpose: listeners are called in the order they subscribed, so the
    // second one gets 7 only if the throw is caught per listener.
    stream.subscribe(() => {
      throw failure;
    });
    stream.subscribe((value) => seen.push(value));
    stream.emit(7);
    await delivered();
    expect(seen).toEqual([7]);
    expect(reported).toHaveBeenCalledWith(failure);
  });

  it('tells whether anyone listens', () => {
    const stream = new Broadcast<void>();
    expect(stream.hasListeners).toBe(false);
    const stop = stream.subscribe(() => undefined);
    expect(stream.hasListeners).toBe(true);
    stop();
    expect(stream.hasListeners).toBe(false);
  });
});
