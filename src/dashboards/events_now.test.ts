/*
 * Follows the sessions in progress from the store to the text of a row. The first group inserts
 * sessions, refreshes an EventsNowState for convention 14 and looks at its two lists and its log.
 * The other groups call the ordering and text functions directly, with no store and with any
 * moment passed in. Start times are offsets from T, which is 18:00 UTC in the expected log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { SessionDAO } from '../schedule/session_dao';
import { ids, minutes, seconds, T, venues } from '../testing/card_times';
import { messages, recordLogs } from '../testing/log_records';
import { useEmptyMainDatabase } from '../testing/main_database';
import { testSession } from '../testing/sessions';
import { EventsNowState, longSessionRemainingText, shortSessionRemainingText, splitEventsNow } from './events_now';

/** Waits on real time (only the interval timers are fake) until `check` passes. */
async function eventually(check: () => void): Promise<void> {
  // The loop has no end condition of its own: after 100 waits of 10 ms, about a second, the last
  // failure is thrown on, so a timeout reports the real assertion.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i === 100) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

useEmptyMainDatabase();
afterEach(() => {
  vi.useRealTimers();
});

describe('the sessions in progress', () => {
  const logs = recordLogs();

  it('come from the store without the one ending now, with the one starting now, split at 90 minutes', async () => {
    // Only Date is frozen; the timer functions stay real, so nothing awaited here can hang on a
    // stopped timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([
      testSession('ended-now', minutes(-60), { duration: 60 }),
      testSession('starts-now', T, { duration: 60 }),
      testSession('ninety', minutes(-30), { duration: 90 }),
      testSession('ninety-one', T, { duration: 91 }),
      testSession('later', minutes(1), { duration: 30 }),
      testSession('other-convention', T, { duration: 60, conventionId: 13 }),
    ]);
    const state = new EventsNowState(14, venues);
    await state.refresh();
    // Both end 60 minutes after T at the same default location, so the earlier start puts "ninety"
    // first. Its 90 minutes are still short; 91 are long.
    expect(ids(state.lists.value.shortSessions)).toEqual(['ninety', 'starts-now']);
    expect(ids(state.lists.value.longSessions)).toEqual(['ninety-one']);
    expect(messages(logs, 'events_now_card', Level.INFO)).toEqual(['Matched 3 that are happening now.']);
    expect(messages(logs, 'events_now_card', Level.FINE)).toEqual([
      'Session: Title ninety - 2023-11-18T17:30:00.000Z (90 min)',
      'Session: Title starts-now - 2023-11-18T18:00:00.000Z (60 min)',
      'Session: Title ninety-one - 2023-11-18T18:00:00.000Z (91 min)',
    ]);
  });

  it('keep the lists of the last refresh when a refresh fails, and log it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([testSession('a', T)]);
    const state = new EventsNowState(14, venues);
    await state.refresh();
    // Fails one read only, after a good refresh has filled the lists. The refresh still resolves,
    // because it catches the error and logs its message.
    vi.spyOn(SessionDAO, 'getAllHappeningAt').mockRejectedValueOnce(new Error('disk I/O error'));
    await state.refresh();
    expect(ids(state.lists.value.shortSessions)).toEqual(['a']);
    expect(messages(logs, 'events_now_card', Level.SEVERE)).toEqual(['disk I/O error']);
  });

  it('refresh at once and then every 30 seconds until disposed', async () => {
    // The interval is faked as well, but setTimeout is not, since the waits inside eventually
    // would otherwise never end.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(T);
    // The first session ends 20 seconds after T, just when the second starts, so the reads at 0
    // and 30 seconds each find a different one.
    await SessionDAO.insertAll([testSession('short', seconds(-60 * 60 + 20), { duration: 60 }), testSession('next', seconds(20))]);
    const read = vi.spyOn(SessionDAO, 'getAllHappeningAt');
    const state = new EventsNowState(14, venues);
    state.start();
    await eventually(() => expect(ids(state.lists.value.shortSessions)).toEqual(['short']));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(ids(state.lists.value.shortSessions)).toEqual(['next']));
    expect(read).toHaveBeenCalledTimes(2);
    state.dispose();
    // Long enough for two more intervals, so an unchanged count shows that disposing stopped them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('the order of the sessions in progress', () => {
  it('is by end time, then venue rank with unranked locations last, then start time', () => {
    const sessions = [
      // Given by start time, as the store gives them.
      testSession('unranked-early', minutes(-50), { location: 'Courtyard', duration: 60 }),
      testSession('hall-early', minutes(-50), { location: 'Bramble Hall', duration: 60 }),
      testSession('kettle', minutes(-40), { location: 'Kettle Room', duration: 30 }),
      testSession('unranked-late', minutes(-20), { location: 'Foyer', duration: 30 }),
      testSession('main-late', minutes(-20), { location: 'Main Stage', duration: 30 }),
      testSession('hall-late', minutes(-10), { location: 'Bramble Hall', duration: 20 }),
    ];
    // Ends: kettle -10, the rest at +10.
    const { shortSessions, longSessions } = splitEventsNow(sessions, venues);
    // The kettle session leads because end time outweighs venue. Among the five ending together,
    // rank decides, and equal ranks, like the two in Bramble Hall, keep the start order of the
    // input; splitEventsNow compares no start times itself.
    expect(ids(shortSessions)).toEqual(['kettle', 'main-late', 'hall-early', 'hall-late', 'unranked-early', 'unranked-late']);
    expect(longSessions).toEqual([]);
  });

  it('ignores names the venue map has only through its prototype', () => {
    // A plain lookup of "constructor" on an object finds an inherited function instead of
    // undefined. The session is given first, so it ends up last only if it counts as unranked.
    const sessions = [testSession('proto', T, { location: 'constructor' }), testSession('main', T, { location: 'Main Stage' })];
    expect(ids(splitEventsNow(sessions, venues).shortSessions)).toEqual(['main', 'proto']);
  });
});

describe('the remaining-time texts', () => {
  // The text is the whole minutes left plus one: 12:10 left gives 12 + 1 = 13, and a full 60 gives
  // 61. For 20 seconds past the end, cutting toward zero gives 0 + 1 = 1, where rounding down
  // would give 0.
  it.each([
    ['30 seconds left', 1, seconds(30), 'Main Stage / 1m remaining'],
    ['12 minutes 10 seconds left', 30, seconds(17 * 60 + 50), 'Main Stage / 13m remaining'],
    ['all of its 60 minutes left', 60, T, 'Main Stage / 61m remaining'],
    // Still listed until the next refresh; the part of a minute past the end is cut off, not rounded down.
    ['ended 20 seconds before', 1, seconds(80), 'Main Stage / 1m remaining'],
  ])('of a short session with %s count the minute under way', (_name, duration, at, text) => {
    expect(shortSessionRemainingText(testSession('s', T, { duration }), at)).toBe(text);
  });

  // Long sessions add no minute. Hours appear only above 90 minutes left, so 91 reads "1h 31m" and
  // 90 reads "90m"; one second later 89:59 is cut to 89. Past the end the cut yields negative
  // zero, which prints as "0".
  it.each([
    [125, T, '2h 5m'],
    [91, T, '1h 31m'],
    [120, minutes(29), '1h 31m'],
    [120, minutes(30), '90m'],
    [120, seconds(30 * 60 + 1), '89m'],
    [180, minutes(59), '2h 1m'],
    [120, seconds(120 * 60 + 20), '0m'],
  ])('of a long session of %i minutes', (duration, at, left) => {
    expect(longSessionRemainingText(testSession('s', T, { duration, location: 'Hearth Theater' }), at)).toBe(
      `Hearth Theater / ${left} remaining`,
    );
  });
});
