// Hooks that connect views to holders, broadcast streams and pending values.
import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { Broadcast } from '../app/broadcast';
import type { Observable } from '../app/value_holder';

/**
 * The current snapshot of a holder; the view re-renders when it is replaced.
 * The only way a view reads shared state.
 */
export function useSnapshot<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

export type StreamState<T> =
  | { kind: 'waiting' }
  | { kind: 'value'; value: T }
  | { kind: 'error'; error: unknown };

/**
 * The latest event of `stream`, starting from `initial` when given. The
 * subscription follows the stream object; pass a stable one.
 */
export function useBroadcast<T>(stream: Broadcast<T>, initial?: T): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>(
    initial === undefined ? { kind: 'waiting' } : { kind: 'value', value: initial },
  );
  useEffect(
    () =>
      stream.subscribe(
        (value) => setState({ kind: 'value', value }),
        (error) => setState({ kind: 'error', error }),
      ),
    [stream],
  );
  return state;
}

/** Runs `listener` (as last rendered) on every emission of `stream` while the view is mounted. */
export function useBroadcastListener<T>(stream: Broadcast<T>, listener: (value: T) => void): void {
  const onValue = useEffectEvent(listener);
  useEffect(() => stream.subscribe((value) => onValue(value)), [stream]);
}

export type PendingState<T> =
  | { kind: 'pending' }
  | { kind: 'done'; value: T }
  | { kind: 'failed'; error: unknown };

/** The state of the promise `make` gives, made once per mount and again whenever `make` is another function. */
export function usePending<T>(make: () => Promise<T>): PendingState<T> {
  const [settled, setSettled] = useState<{ make: () => Promise<T>; state: PendingState<T> }>();
  useEffect(() => {
    let live = true;
    make().then(
      (value) => live && setSettled({ make, state: { kind: 'done', value } }),
      (error: unknown) => live && setSettled({ make, state: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [make]);
  return settled?.make === make ? settled.state : { kind: 'pending' };
}

/**
 * Whether `shown` has been true since the view was built. An overlay is built
 * the first time it opens, not with the page, and is kept from then on for its
 * closing animation and its next openings.
 */
export function useShownOnce(shown: boolean): boolean {
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
