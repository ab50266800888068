/*
 * Runs a SessionsBloc over a real SessionDataManager, the database and a local HTTP server, and
 * watches what fetch, preload and refresh put on a day's stream. A result arrives there as a value
 * or an error, while log records and notices are the two side channels checked beside it.
 * Listeners are attached before the call under test, because the calls themselves are only awaited
 * for completion. Failures are produced by changing the server's handler or by mocking the
 * connectivity check or the manager.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Broadcast } from '../app/broadcast';
import { Level } from '../app/logging';
import { Notices } from '../app/notices';
import { connectivity } from '../platform/connectivity';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import type { Session } from './session';
import { REFRESH_CONFIRMATION_QUIET_MS, resetRefreshNoticeForTests } from './schedule_refresh';
import { NoConnectionError, SessionDataManager, TimeoutError } from './session_data_manager';
import { SessionsBloc, sessionsBloc } from './sessions_bloc';

const DAY = '2023-11-18';
/**
 * The ids' order sets the start times: the first begins at 15:00, the second at 16:00. Five ids
 * are the limit, as a sixth would give the hour "110" and an invalid date.
 */
const body = (ids: string[]) =>
  JSON.stringify({
    success: true,
    sessions: ids.map((sessionId, i) => ({
      title: sessionId,
      duration: 30,
      location: 'Hall A',
      description: '',
      startTime: `2023-11-18T1${5 + i}:00:00.000Z`,
      sessionId,
      speakers: [],
      tags: [],
    })),
  });

type Event = { value: Session[] } | { error: unknown };

/**
 * Subscribes at once, before the promise is awaited, and drops the subscription at the first value
 * or error. An emission from before the call is not what the tests wait for, so take the promise
 * just ahead of the action.
 */
function nextEvent(stream: Broadcast<Session[]>): Promise<Event> {
  return new Promise((resolve) => {
    const stop = stream.subscribe(
      (value) => {
        stop();
        resolve({ value });
      },
      (error) => {
        stop();
        resolve({ error });
      },
    );
  });
}

const server = useFaultServer();
let manager: SessionDataManager;
let bloc: SessionsBloc;

beforeEach(() => {
  // Mocks go first, so that a connectivity check forced to false in one test does not reach the
  // next.
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  resetRefreshNoticeForTests();
  server.setHandler(() => ({ body: body(['a', 'b']) }));
  // A new manager starts with no day in memory. Its long limit leaves a hanging answer pending,
  // which the test of overlapping refreshes needs; the time-out case builds its own manager with
  // 200.
  manager = new SessionDataManager(10_000);
  bloc = new SessionsBloc(manager);
});
const records = recordLogs();

describe('SessionsBloc', () => {
  it('keeps one stream per day key', () => {
    expect(bloc.stream(14, DAY)).toBe(bloc.stream(14, DAY));
    expect(bloc.stream(14, DAY)).not.toBe(bloc.stream(14, '2023-11-19'));
    expect(bloc.stream(14, DAY)).not.toBe(bloc.stream(13, DAY));
    expect(sessionsBloc.stream(14, DAY)).toBe(sessionsBloc.stream(14, DAY));
  });

  it('fetch emits the day’s list, the one the manager caches', async () => {
    const event = nextEvent(bloc.stream(14, DAY));
    await bloc.fetch(14, DAY);
    const got = await event;
    expect('value' in got && got.value.map((s) => s.sessionId)).toEqual(['a', 'b']);
    // Identity, not equality: the stream hands out the very list the manager holds.
    expect('value' in got && got.value).toBe(manager.cached(14, DAY));
  });

  it('preload emits a stored day without asking the server, and nothing for a day not stored', async () => {
    await bloc.fetch(14, DAY);
    const asked = server.requests.length;
    // A second bloc and manager stand for a restarted app: memory is empty, but the day fetched
    // above is still in the database.
    const restarted = new SessionsBloc(new SessionDataManager(10_000));
    const emitted: string[][] = [];
    restarted.stream(14, DAY).subscribe((list) => emitted.push(list.map((s) => s.sessionId)));
    restarted.stream(14, '2023-11-19').subscribe((list) => emitted.push(list.map((s) => s.sessionId)));

    await restarted.preload(14, DAY);
    await restarted.preload(14, '2023-11-19');
    // One more turn of the event loop gives a late emission for the day not stored a chance to
    // show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(emitted).toEqual([['a', 'b']]);
    expect(server.requests.length).toBe(asked);
  });

  it('refresh emits the day as stored after the server’s list', async () => {
    await bloc.fetch(14, DAY);
    server.setHandler(() => ({ body: body(['b', 'c']) }));
    const event = nextEvent(bloc.stream(14, DAY));
    await bloc.refresh(14, DAY);
    const got = await event;
    // "a" is gone: the server's new list replaces the stored day and is not merged into it.
    expect('value' in got && got.value.map((s) => s.sessionId)).toEqual(['b', 'c']);
  });

  it.each([
    ['no connection', NoConnectionError, () => void vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false)],
    [
      'a time-out',
      TimeoutError,
      () => {
        server.setHandler(() => ({ hang: true }));
        // Replaces the shared variable after the setup has run. The closures in the test body read
        // bloc when they are called, so they use this one.
        bloc = new SessionsBloc(new SessionDataManager(200));
      },
    ],
    ['a malformed body', SyntaxError, () => server.setHandler(() => ({ body: '{"success":tru' }))],
  ])('%s reaches the stream as an error of its own type, logged on "sessions_bloc"', async (_, type, arrange) => {
    arrange();
    // The day never gets into memory in these cases, so a failed refresh reports on the stream
    // just as a failed fetch does.
    for (const run of [() => bloc.fetch(14, DAY), () => bloc.refresh(14, DAY)]) {
      // Emptied for each run, so that exactly one record is expected from fetch and one from
      // refresh.
      records.length = 0;
      const event = nextEvent(bloc.stream(14, DAY));
      await run();
      const got = await event;
      expect('error' in got && got.error).toBeInstanceOf(type);
      const logged = records.filter((r) => r.loggerName === 'sessions_bloc');
      expect(logged.map((r) => [r.level, r.message])).toEqual([[Level.SEVERE, '']]);
      expect(logged[0].error).toBe('error' in got && got.error);
      expect(logged[0].stackTrace).toBeTruthy();
    }
  });

  it('a newer refresh of the day abandons the older one still waiting for its answer, which ends without a word', async () => {
    let asked = 0;
    // Only the first request hangs; every later one is answered.
    server.setHandler(() => (++asked === 1 ? { hang: true } : { body: body(['b', 'c']) }));
    const before = server.requests.length;
    const notices: string[] = [];
    const stop = Notices.subscribe((notice) => notices.push(notice.message));
    const events: Event[] = [];
    const unsubscribe = bloc.stream(14, DAY).subscribe(
      (value) => events.push({ value }),
      (error) => events.push({ error }),
    );
    try {
      const older = bloc.refresh(14, DAY);
      // The older refresh must have reached the server before the newer one starts, or the newer
      // one could be the request that hangs.
      await vi.waitFor(() => expect(server.requests.length - before).toBe(1));
      await bloc.refresh(14, DAY);
      await older;
      // A notice may come only after the quiet period, so its absence proves something only once
      // that time has passed.
      await new Promise((resolve) => setTimeout(resolve, REFRESH_CONFIRMATION_QUIET_MS + 50));
      expect(events.map((e) => ('value' in e ? e.value.map((s) => s.sessionId) : e.error))).toEqual([['b', 'c']]);
      expect(notices).toEqual([]);
      expect(records.filter((r) => r.level === Level.SEVERE)).toEqual([]);
    } finally {
      unsubscribe();
      stop();
    }
  });

  it('a failed refresh of a day in memory leaves its list on the stream and tells the notice', async () => {
    // Only the two timeout functions are faked: the quiet period can be skipped while the HTTP
    // answers and other asynchronous work go on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notices: string[] = [];
    const stop = Notices.subscribe((notice) => notices.push(notice.message));
    try {
      await bloc.fetch(14, DAY);
      const shown = manager.cached(14, DAY);
      // Cut off only after the fetch has succeeded, so that the refresh fails with a list already
      // in memory.
      vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false);
      const events: Event[] = [];
      const unsubscribe = bloc.stream(14, DAY).subscribe(
        (value) => events.push({ value }),
        (error) => events.push({ error }),
      );
      await bloc.refresh(14, DAY);
      await vi.advanceTimersByTimeAsync(REFRESH_CONFIRMATION_QUIET_MS);
      unsubscribe();
      expect(events).toEqual([]);
      expect(manager.cached(14, DAY)).toBe(shown);
      expect(notices).toEqual([
        'The device does not have an Internet connection at the moment. Please refresh to try again.',
      ]);
      // The stream stays silent, yet the failure is still logged.
      expect(records.filter((r) => r.loggerName === 'sessions_bloc').map((r) => r.level)).toEqual([Level.SEVERE]);
    } finally {
      stop();
      vi.useRealTimers();
    }
  });

  it('a failed refresh of a day without a list shows the failure in its place alone: no notice repeats it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notices: string[] = [];
    const stop = Notices.subscribe((notice) => notices.push(notice.message));
    try {
      vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false);
      // The counterpart of the test above: with no list to keep, the error goes to the stream and
      // the notice is left out, so the user is told once either way.
      const event = nextEvent(bloc.stream(14, DAY));
      await bloc.refresh(14, DAY);
      await vi.advanceTimersByTimeAsync(REFRESH_CONFIRMATION_QUIET_MS);
      const got = await event;
      expect('error' in got && got.error).toBeInstanceOf(NoConnectionError);
      expect(manager.cached(14, DAY)).toBeUndefined();
      expect(notices).toEqual([]);
    } finally {
      stop();
      vi.useRealTimers();
    }
  });

  it('a thrown value that is not an Error is emitted as an Error of its text', async () => {
    // Rejects with a bare string, which has no stack or type; the stream's listeners still receive
    // an Error with that string as its message.
    vi.spyOn(manager, 'fetchSessions').mockRejectedValue('database on fire');
    const event = nextEvent(bloc.stream(14, DAY));
    await bloc.fetch(14, DAY);
    const got = await event;
    expect('error' in got && got.error).toEqual(new Error('database on fire'));
  });
});
