// One fault server for a test file (or a `describe`), with the app's API host
// pointed at it, and the JSON answers the tests give through it.
import { afterAll, beforeAll } from 'vitest';
import { startFaultServer, type FaultHandler, type FaultReply, type FaultServer } from '../../server/fault_server';
import { useApiHost } from './api_host';

/**
 * Starts a fault server before the first test and closes it after the last.
 * The returned server stands for the running one, so hooks and tests can use
 * it like the server itself; it throws when used before it has started.
 */
export function useFaultServer(handler?: FaultHandler): FaultServer {
  let running: FaultServer | undefined;
  const current = (): FaultServer => {
    if (running === undefined) throw new Error('The fault server has not started yet');
    return running;
  };
  beforeAll(async () => {
    running = await startFaultServer(handler);
    useApiHost(running.url);
  });
  afterAll(() => running?.close());
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get requests() {
      return current().requests;
    },
    setHandler: (next) => current().setHandler(next),
    close: () => current().close(),
  };
}

/** A 200 answer whose body is `value` as JSON, declared as UTF-8. */
export function jsonReply(value: unknown): FaultReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}
