/*
 * Checks that setting the dark-theme flag notifies subscribers and logs when the value changes,
 * and does neither when it stays the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../app/app_config';
import { Level } from '../app/logging';
import { recordLogs } from '../testing/log_records';
import { applyDarkThemeFlag, customThemeChanges } from './custom_theme';

beforeEach(() => {
  AppConfig.isDarkTheme = false;
});
const records = recordLogs();

describe('applyDarkThemeFlag', () => {
  it.each([
    [false, false, 0],
    [false, true, 1],
    [true, true, 0],
    [true, false, 1],
  ])('from %s to %s recomputes the colours %i time(s)', async (from, to, times) => {
    AppConfig.isDarkTheme = from;
    let notified = 0;
    const unsubscribe = customThemeChanges.subscribe(() => notified++);
    applyDarkThemeFlag(to);
    // Gives a notification delivered in a microtask the chance to arrive before the subscription
    // ends; without the wait, the count could miss it.
    await Promise.resolve();
    unsubscribe();
    expect(AppConfig.isDarkTheme).toBe(to);
    expect(notified).toBe(times);
    expect(records.filter((r) => r.loggerName === 'custom_theme').map((r) => [r.level, r.message])).toEqual(
      times ? [[Level.FINER, '_updateThemeAdditionalColors()']] : [],
    );
  });
});
