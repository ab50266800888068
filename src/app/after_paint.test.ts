/*
 * Checks the three ways afterNextPaint can resolve: through a frame, through its time limit, or
 * through a plain task where frames do not exist. Fake timers and a stubbed requestAnimationFrame
 * put both clocks in the test's hands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterPaintLimitMs } from './after_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the next frame, then a task after it', async () => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    // The stub only kept the callback, so the frame happens here; it queues a zero-delay timer,
    // which the next advance runs.
    frame?.(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait longer than its limit when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextPaint().then(() => (done = true));
    // At 99 ms the promise is still pending; one more millisecond reaches the limit of 100.
    await vi.advanceTimersByTimeAsync(afterPaintLimitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('without frames at all, resolves on the next task', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
