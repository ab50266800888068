// Small timing helpers for the benchmarks.
import { performance } from 'node:perf_hooks';

/**
 * Times are in milliseconds; runs leaves out the warmup rounds.
 */
export interface Timing {
  median: number;
  p95: number;
  runs: number;
}

/** Runs `setup` (untimed) then `body` (timed) `runs` times after `warmup` untimed rounds. */
export async function measure(
  runs: number,
  body: () => Promise<unknown>,
  setup: () => Promise<unknown> = async () => undefined,
  warmup = 3,
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) {
    await setup();
    await body();
  }
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup();
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  // Without a comparator, sort would order numbers as text, 10 before 9.
  samples.sort((a, b) => a - b);
  return { median: quantile(samples, 0.5), p95: quantile(samples, 0.95), runs };
}

/**
 * Interpolates between neighbours in an ascending list. For 20 samples, 0.95 lands at 19 × 0.95 =
 * 18.05: sorted[18] plus 5 % of the gap to sorted[19].
 */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
