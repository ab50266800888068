// Hooks that connect views to broadcast streams and pending values.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Broadcast } from '../app/broadcast';
import type { Observable } from '../app/value_holder';

/** The current snapshot of a holder; the view re-renders when it is replaced. */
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

/** Runs `listener` on every emission of `stream` while the view is mounted. */
export function useBroadcastListener<T>(stream: Broadcast<T>, listener: (value: T) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => stream.subscribe((value) => latest.current(value)), [stream]);
}

export type PendingState<T> =
  | { kind: 'pending' }
  | { kind: 'done'; value: T }
  | { kind: 'failed'; error: unknown };

/** The state of a promise made once per mount (or when `deps` change). */
export function usePending<T>(make: () => Promise<T>, deps: readonly unknown[]): PendingState<T> {
  const [state, setState] = useState<PendingState<T>>({ kind: 'pending' });
  useEffect(() => {
    let live = true;
    setState({ kind: 'pending' });
    make().then(
      (value) => live && setState({ kind: 'done', value }),
      (error) => live && setState({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
