// Which SQLite engine serves the app, and for how long: the worker engine
// where the browser can keep files in OPFS, else the main-thread one. An
// engine that fails to start, and a worker that fails later, are forgotten
// (and logged), so that the next database call starts a new one.
import { getLogger } from '../app/logging';
import type { SqlEngine } from './sqlite_core';
import { OpfsMissingError } from './sqlite_worker_client';

const log = getLogger('db');

export interface EngineStarters {
  /**
   * Starts the worker engine, absent where the platform has no workers. It
   * rejects with an OpfsMissingError where the browser cannot keep files in
   * OPFS; `onLost` is called when the worker fails after it was ready.
   */
  worker?: (onLost: (error: Error) => void) => Promise<SqlEngine>;
  /** Starts the main-thread engine. */
  fallback: () => Promise<SqlEngine>;
}

export interface EngineHolder {
  /** The current engine; the first call, and the first after a failure, starts one. */
  get(): Promise<SqlEngine>;
  /** Forgets the current engine. */
  reset(): void;
}

export function holdEngine(starters: EngineStarters): EngineHolder {
  let current: Promise<SqlEngine> | undefined;

  async function start(starting: () => Promise<SqlEngine> | undefined): Promise<SqlEngine> {
    if (starters.worker) {
      try {
        return await starters.worker((error) => {
          log.severe('The SQLite worker failed; the next database call starts a new one', error);
          if (current === starting()) current = undefined;
        });
      } catch (error) {
        if (!(error instanceof OpfsMissingError)) {
          log.severe('The SQLite worker did not start', error);
          throw error;
        }
        log.warning('SQLite on OPFS is not available; using IndexedDB instead', error);
      }
    }
    try {
      return await starters.fallback();
    } catch (error) {
      log.severe('SQLite on IndexedDB did not start', error);
      throw error;
    }
  }

  return {
    get() {
      if (!current) {
        const starting: Promise<SqlEngine> = start(() => starting);
        current = starting;
        starting.catch(() => {
          if (current === starting) current = undefined;
        });
      }
      return current;
    },
    reset() {
      current = undefined;
    },
  };
}
