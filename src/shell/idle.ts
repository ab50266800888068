// Work that can wait for the page to be idle (requestIdleCallback, or a
// timer where the browser has none).

/** Runs `run` when the page is next idle, at the latest after `timeoutMs`; returns the function that cancels it. */
export function whenIdle(run: () => void, timeoutMs = 10_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, Math.min(timeoutMs, 3000));
  return () => clearTimeout(timer);
}
