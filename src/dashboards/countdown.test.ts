/*
 * Checks the pure countdown functions and the ticking line against one fixed target, taken from
 * the first of three dates. Moments are written as millisecond offsets from that target, negative
 * before it and positive after. The text and card cases pass their moment in, while the
 * CountdownLine cases go by the clock, so they fake the timers and set the time before building
 * the line, whose constructor already reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import { CountdownLine, countdownCardHiddenFrom, countdownTarget, countdownText, isCountdownCardHidden } from './countdown';

const dates = ['2023-11-17', '2023-11-18', '2023-11-19'];
const target = new Date('2023-11-17T15:59:59.999Z');
const after = (ms: number) => new Date(target.getTime() + ms);
const MIN = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('the countdown', () => {
  const logs = recordLogs();

  it('aims at 15:59:59.999 UTC on the first day', () => {
    expect(countdownTarget(dates)).toEqual(target);
    expect(countdownTarget([])).toBeUndefined();
    expect(countdownTarget(['17 November'])).toBeUndefined();
  });

  // Each unit is floored, so 1 ms before the target reads as all zeros but is not yet done; only a
  // remainder of 0 or less switches the text.
  it.each([
    ['3 days, 4 hours, 5 minutes and 6 seconds before', -((3 * 24 + 4) * 60 * MIN + 5 * MIN + 6000), '3 days 4 hr 5 min 6 sec'],
    ['a second before', -1000, '0 days 0 hr 0 min 1 sec'],
    ['a millisecond before', -1, '0 days 0 hr 0 min 0 sec'],
    ['a day before', -24 * 60 * MIN, '1 days 0 hr 0 min 0 sec'],
    ['the target', 0, "It's convention time!"],
    ['a minute after', MIN, "It's convention time!"],
  ])('reads at %s', (_name, offset, text) => {
    expect(countdownText(target, after(offset))).toBe(text);
  });

  it.each([
    ['at the target', 0, false],
    ['45:59 after it', 45 * MIN + 59_000, false],
    ['46:00 after it', 46 * MIN, true],
    ['a day before it', -24 * 60 * MIN, false],
  ])('shows the card %s unless hidden', (_name, offset, hidden) => {
    // Elapsed minutes are cut to whole ones: 45:59 counts as 45 and still shows, 46:00 hides.
    expect(isCountdownCardHidden(target, after(offset))).toBe(hidden);
    expect(messages(logs, 'countdown_display_card', Level.FINE)).toEqual(
      hidden ? ['Hiding the CountdownDisplayCard because 45 minutes has passed since the countdown completed.'] : [],
    );
  });

  it('hides the card from 46 minutes after the target', () => {
    expect(countdownCardHiddenFrom(target)).toEqual(after(46 * MIN));
  });

  it('ticks at once and every second, and stops at the target', () => {
    vi.useFakeTimers();
    // The half second puts ticks at 2500, 1500, 500 and -500 ms left, so the line stops on the
    // first tick past the target.
    vi.setSystemTime(after(-2500));
    const line = new CountdownLine(target);
    const seen: string[] = [];
    line.text.changes.subscribe((t) => seen.push(t));
    line.start();
    expect(line.text.value).toBe('0 days 0 hr 0 min 2 sec');
    vi.advanceTimersByTime(1000);
    expect(line.text.value).toBe('0 days 0 hr 0 min 1 sec');
    vi.advanceTimersByTime(1000);
    expect(line.text.value).toBe('0 days 0 hr 0 min 0 sec');
    expect(line.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(line.text.value).toBe("It's convention time!");
    expect(line.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops ticking when disposed', () => {
    vi.useFakeTimers();
    vi.setSystemTime(after(-60 * MIN));
    const line = new CountdownLine(target);
    line.start();
    line.dispose();
    vi.advanceTimersByTime(5000);
    // A further tick would have changed this to 59 minutes and some seconds.
    expect(line.text.value).toBe('0 days 1 hr 0 min 0 sec');
    expect(vi.getTimerCount()).toBe(0);
  });
});
