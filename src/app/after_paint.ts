// Work that can wait until the screen has shown what a tap changed.

/** The longest wait: a page in the background draws no frames. */
export const afterPaintLimitMs = 100;

/**
 * Resolves once the next frame has been painted (a frame callback, then a
 * task after it), or after `afterPaintLimitMs` when no frame comes (a hidden
 * page). Where there are no frames at all (Node), on the next task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const limit = setTimeout(resolve, afterPaintLimitMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
