/*
 * Drives the refresh notice with fake timers and compares the messages published on Notices with
 * the expected list, so a missing, repeated or wrongly worded notice fails. The functions under
 * test share module-level state (a timer, a count of running refreshes, a kept failure), which is
 * why the hooks reset it between tests. Times are stepped to the edges of the 200 ms quiet period.
 * A last test checks that the refresh trigger reaches two listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notices } from '../app/notices';
import {
  refreshEnded,
  refreshStarted,
  reportRefreshFailure,
  requestRefreshConfirmation,
  resetRefreshNoticeForTests,
  ScheduleRefreshTrigger,
} from './schedule_refresh';
import { NoConnectionError, TimeoutError } from './session_data_manager';

const offline =
  'The device does not have an Internet connection at the moment. Please refresh to try again.';

let notices: string[];
let stop: () => void;

// The fake clock goes in before a test starts any quiet period, since a timer set on the real
// clock would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  notices = [];
  stop = Notices.subscribe((notice) => notices.push(notice.message));
});

// Order matters: leftover timers run out while the fake clock is still installed, then the module
// state is cleared, and the real clock returns last. Without the reset, a running count or failure
// would leak into the next test.
afterEach(async () => {
  await vi.runAllTimersAsync();
  resetRefreshNoticeForTests();
  stop();
  vi.useRealTimers();
});

const offlineError = () => new NoConnectionError();

describe('the refresh notice', () => {
  // The requests fall at 0, 150 and 300 ms, and each restarts the timer, so the notice is due at
  // 500 ms. The checks look at 499 and 500 ms, then a second later for a repeat.
  it('three confirmations within 200 ms give one "Refresh complete", 200 ms after the last', async () => {
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(150);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(150);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(199);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual(['Refresh complete']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toEqual(['Refresh complete']);
  });

  // The first timer fires at exactly 200 ms and clears the request, so the second request opens a
  // burst of its own.
  it('confirmations 200 ms apart give a notice each', async () => {
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual(['Refresh complete', 'Refresh complete']);
  });

  // The refreshes end at 0, 600 and 1500 ms. The first two requests find others still running and
  // only set the flag; the timer starts with the last end, which puts the notice at 1700 ms.
  it('days refreshed together give one notice however far apart they end, 200 ms after the last', async () => {
    for (let i = 0; i < 3; i++) refreshStarted();
    for (const gap of [0, 600, 900]) {
      await vi.advanceTimersByTimeAsync(gap);
      refreshEnded();
      requestRefreshConfirmation();
    }
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual(['Refresh complete']);
  });

  // No confirmation is requested here: the stored failure alone makes refreshEnded start the quiet
  // period.
  it('a failed pulled refresh is told once it has ended', async () => {
    refreshStarted();
    reportRefreshFailure(new NoConnectionError());
    await vi.advanceTimersByTimeAsync(500);
    expect(notices).toEqual([]);
    refreshEnded();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual([offline]);
  });

  // An undefined outcome is a day that succeeded. The last row has no confirmations, so the report
  // of the failure must start the timer by itself.
  it.each([
    ['every day failed offline', [new NoConnectionError(), new NoConnectionError(), new NoConnectionError()], 3, offline],
    ['one day of three timed out', [undefined, new TimeoutError('late'), undefined], 3, 'The request timed out. Please refresh to try again.'],
    ['a pulled refresh failed', [new Error('boom')], 0, 'An error occurred while retrieving the sessions.'],
  ])('when %s the one notice tells the first failure', async (_, outcomes, confirmations, text) => {
    for (const outcome of outcomes) if (outcome) reportRefreshFailure(outcome);
    for (let i = 0; i < confirmations; i++) requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual([text]);
  });

  // The second and third rows hold the same two failures in opposite order. One not shown in place
  // replaces one that is, but never the reverse, so both rows expect the offline text.
  it.each([
    ['every failure is shown in place of a list', [[offlineError(), true]], []],
    ['a day shows its failure in place, another keeps its list', [[new TimeoutError('late'), true], [offlineError(), false]], [offline]],
    ['a day keeps its list, another shows its failure in place', [[offlineError(), false], [new TimeoutError('late'), true]], [offline]],
  ] as const)('when %s, no failure is told twice and none reads "Refresh complete"', async (_, failures, expected) => {
    for (const [error, shownInPlace] of failures) reportRefreshFailure(error, shownInPlace);
    for (let i = 0; i < 3; i++) requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual(expected);
  });

  // Firing the timer clears the kept failure, which lets the second burst report success.
  it('a failure does not carry over into the next burst', async () => {
    reportRefreshFailure(new NoConnectionError());
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    requestRefreshConfirmation();
    await vi.advanceTimersByTimeAsync(200);
    expect(notices).toEqual([offline, 'Refresh complete']);
  });
});

describe('ScheduleRefreshTrigger', () => {
  it('reaches every listener of the moment', async () => {
    const heard: string[] = [];
    const a = ScheduleRefreshTrigger.subscribe(() => heard.push('a'));
    const b = ScheduleRefreshTrigger.subscribe(() => heard.push('b'));
    ScheduleRefreshTrigger.emit();
    // Lets anything already due run before the listeners are removed, so the test does not depend
    // on emit calling them synchronously.
    await vi.advanceTimersByTimeAsync(0);
    a();
    b();
    expect(heard).toEqual(['a', 'b']);
  });
});
