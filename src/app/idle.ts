// Work that can wait for the page to be idle (requestIdleCallback, or a
// timer where the page has none).

/**
 * Runs `run` when the page is next idle, at the latest after `timeoutMs`;
 * where the page has no idle callbacks, after `fallbackMs`. Returns the
 * function that cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 10_000, fallbackMs = Math.min(timeoutMs, 3000)): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
