// Reads an event attribute of a convention for a view: undefined until the
// stored value has been read, then the value, followed through every update.
// A failed read is logged and leaves undefined until an update arrives.
import { useEffect, useState } from 'react';
import type { Logger } from '../app/logging';
import type { StoredValueHolder } from '../app/value_holder';
import { useBroadcastListener, useSnapshot } from './hooks';

export function useEventAttribute<T>(holder: StoredValueHolder<number, T>, conventionId: number, log: Logger): T | undefined {
  const [failedFor, setFailedFor] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    holder.load(conventionId).catch((error: unknown) => {
      log.severe(error instanceof Error ? error.message : String(error), error);
      if (live) setFailedFor(conventionId);
    });
    return () => {
      live = false;
    };
  }, [holder, conventionId, log]);
  useBroadcastListener(holder.updates, () => setFailedFor(undefined));
  const value = useSnapshot(holder);
  return failedFor === conventionId ? undefined : value;
}
