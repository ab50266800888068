// The page's own synchronous key-value store: localStorage, on the web and in
// the Android web view. Unlike the preferences, a value set here is kept by
// the time the call returns, so it outlives a page closed a moment later.
// Nothing here throws: a store that cannot be used (no storage, a full quota)
// reads as empty and reports its failed writes.

function store(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage the browser refuses to the page.
    return undefined;
  }
}

export const pageStorage = {
  /** Whether the value was kept. */
  set(key: string, value: string): boolean {
    try {
      const storage = store();
      if (!storage) return false;
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  get(key: string): string | undefined {
    try {
      return store()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },

  remove(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      // Nothing kept that could be removed.
    }
  },

  /** The keys that begin with `prefix`. */
  keys(prefix: string): string[] {
    try {
      const storage = store();
      if (!storage) return [];
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      return keys;
    } catch {
      return [];
    }
  },
};
