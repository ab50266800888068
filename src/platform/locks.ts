// Locks shared by every tab of the app (the browser's Web Locks): while one tab
// holds a lock, another tab asking for it waits (`exclusive`) or goes without
// (`whenAvailable`). Where the platform has no Web Locks (Node), `exclusive`
// runs at once and `whenAvailable` holds its lock within this process only.

export type Held<T> = { readonly held: true; readonly value: T } | { readonly held: false };

const heldHere = new Set<string>();

function webLocks(): LockManager | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/**
 * Runs `fn` while holding the lock `name`, waiting for it while another tab
 * holds it, so that tabs of the app take turns; where the platform has no
 * Web Locks (Node), runs it at once.
 */
export function exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  return locks ? (locks.request(name, fn) as Promise<T>) : fn();
}

/**
 * Runs `fn` holding the lock `name` when no one holds it, and answers its
 * value; answers `{ held: false }` at once, without running `fn`, when the
 * lock is taken (by this tab or another).
 */
export async function whenAvailable<T>(name: string, fn: () => Promise<T>): Promise<Held<T>> {
  const locks = webLocks();
  if (locks !== undefined) {
    let ran = false;
    try {
      return await locks.request(name, { ifAvailable: true }, async (lock): Promise<Held<T>> => {
        if (lock === null) return { held: false };
        ran = true;
        return { held: true, value: await fn() };
      });
    } catch (error) {
      if (ran) throw error;
      // The browser refused the lock itself: this process's own lock stands in, so the work is still done.
    }
  }
  if (heldHere.has(name)) return { held: false };
  heldHere.add(name);
  try {
    return { held: true, value: await fn() };
  } finally {
    heldHere.delete(name);
  }
}
