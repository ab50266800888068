/*
 * Checks that a lazy screen runs its loader once and hands the same outcome to later callers, a
 * rejection included, until `forgetFailedLoads` drops a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { forgetFailedLoads, lazyScreen } from './lazy_screen';

function Page(): null {
  return null;
}

describe('lazyScreen', () => {
  it('loads its screen once, however often it is asked', async () => {
    const load = vi.fn(async () => Page);
    const screen = lazyScreen(load);

    // Both calls come before the load settles, so they must share the pending promise; the call
    // after them covers the settled one.
    const [first, second] = await Promise.all([screen.preload(), screen.preload()]);
    expect(await screen.preload()).toBe(Page);

    expect([first, second]).toEqual([Page, Page]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load until told to forget it, then loads anew', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('script gone')).mockResolvedValue(Page);
    const screen = lazyScreen(load);

    await expect(screen.preload()).rejects.toThrow('script gone');
    // The mock rejects only its first call, so a second rejection here can only be the kept one.
    await expect(screen.preload()).rejects.toThrow('script gone');
    expect(load).toHaveBeenCalledTimes(1);

    forgetFailedLoads();
    expect(await screen.preload()).toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
    // A load that succeeded is not forgotten.
    forgetFailedLoads();
    expect(await screen.preload()).toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
