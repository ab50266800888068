/*
 * Exercises the schedule's user actions against a real database engine and a local server that
 * collects the statistics beacons. A bookmark is followed through the places that must agree: the
 * record a row shows, the data manager's cached record, the stored column, the row's subscribers
 * and the beacon sent. Failures are provoked with a full disk, an unstored session, a blank
 * database path or a refusing launcher, and are read back from the log records and notices.
 * Actions do not wait for their beacons, so tests wait for the expected number to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { Notices } from '../app/notices';
import { launcher } from '../platform/launcher';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setDiskFullForTests } from '../platform/sqlite_engine.node';
import { MainDatabase } from '../storage/main_database';
import { messages, recordLogs } from '../testing/log_records';
import { testSession } from '../testing/sessions';
import { notedMarks } from '../testing/main_database';
import { useFaultServer } from '../testing/use_fault_server';
import {
  bookmarkOf,
  launchConFloorMap,
  loadFilterLocations,
  refreshSchedule,
  sessionOpened,
  toggleBookmark,
} from './schedule_actions';
import { ScheduleRefreshTrigger } from './schedule_refresh';
import { copySession, type Session } from './session';
import { SessionDAO } from './session_dao';
import { sessionDataManager } from './session_data_manager';

const DAY = '2023-11-18';
const uuid = '0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b';
/**
 * Beacons get a plain 200; only what was requested matters to the tests.
 */
const server = useFaultServer(() => ({ status: 200, body: 'ok' }));
/**
 * Subscriptions made during a test, ended after it so that they do not count the next test's
 * changes.
 */
const unsubscribers: Array<() => void> = [];

beforeEach(() => {
  // Puts back functions a test has spied on. A blank databases path left in place would keep later
  // tests from opening the database.
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  // The data manager is shared by the whole module and holds days in memory. Without this a test
  // could be given records cached from a database that has since been reset.
  sessionDataManager.resetCacheForTests();
  // Emptied in place, as the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  AppConfig.telemetryEnabled = true;
  AppConfig.anonymousUuid = uuid;
  CurrentConventionId.set(14);
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no subscription is ended twice.
  for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
});
const records = recordLogs();

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a stray notification
 * the chance to show up.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function beacons(count: number) {
  // Waits for the exact number, so a beacon too many that is already there fails the test as well.
  await vi.waitFor(() => expect(server.requests).toHaveLength(count));
  return server.requests.map((r) => [r.url, r.body]);
}

async function storedBookmark(sessionId: string): Promise<unknown> {
  const db = await MainDatabase.get();
  // Reads the column directly, past the DAO and the cache, so it shows what was really written: 1
  // or 0, or undefined when there is no such row.
  const rows = await db.query('SELECT has_bookmark FROM sessions WHERE session_id = ?', [sessionId]);
  return rows[0]?.has_bookmark;
}

/** The texts of the notices posted from now on (delivered after each step). */
function noticesShown(): string[] {
  const texts: string[] = [];
  unsubscribers.push(Notices.subscribe((notice) => texts.push(notice.message)));
  return texts;
}

/** How often the row of `session` was told its bookmark changed. */
function rowNotifications(session: Session): { count: number } {
  // An object rather than a bare number, so the caller sees counts that rise after this function
  // has returned.
  const seen = { count: 0 };
  unsubscribers.push(bookmarkOf(session).subscribe(() => seen.count++));
  return seen;
}

/** The stored day read into the data manager's memory, and a copy of its first record as a screen row holds it. */
async function cachedDayWithRow(): Promise<{ cached: Session[]; shown: Session }> {
  await SessionDAO.insertAll([testSession('s-1', '2023-11-18T16:00:00.000Z'), testSession('s-2', '2023-11-18T17:00:00.000Z')]);
  const cached = await sessionDataManager.fetchSessions(14, DAY);
  // The copy has the same session id but is a separate object. A mark set on it reaches the cached
  // record only if toggleBookmark carries it there.
  return { cached, shown: copySession(cached[0]) };
}

describe('toggleBookmark', () => {
  it('flips the mark at once and tells its row, then stores it, updates the cached record and sends "saved/add"', async () => {
    const { cached, shown } = await cachedDayWithRow();
    const row = rowNotifications(shown);
    const other = rowNotifications(cached[1]);

    // Not awaited yet: the next lines check what has happened before the write ends.
    const stored = toggleBookmark(shown);
    expect(shown.hasBookmark).toBe(true);
    expect(bookmarkOf(shown).getSnapshot()).toBe(true);
    // Noted until written, for a page that closes before the write ends.
    expect(notedMarks()).toEqual([{ kind: 'bookmark', id: 's-1', value: true }]);
    await stored;
    expect(notedMarks()).toEqual([]);
    expect(await storedBookmark('s-1')).toBe(1);
    expect(cached[0].hasBookmark).toBe(true);
    expect(cached[1].hasBookmark).toBe(false);
    // One notification for the flip. A write that succeeds adds no second one.
    expect(row.count).toBe(1);
    expect(other.count).toBe(0);
    expect(await beacons(1)).toEqual([['/api/stats/sessions/saved/add', `sessionId=s-1&uniqueId=${uuid}`]]);
  });

  it('a second toggle clears the mark everywhere and sends "saved/remove"', async () => {
    const { cached, shown } = await cachedDayWithRow();
    await toggleBookmark(shown);
    // Starts after the first toggle is stored, so the beacons arrive in the order add, remove.
    await toggleBookmark(shown);
    expect(shown.hasBookmark).toBe(false);
    expect(cached[0].hasBookmark).toBe(false);
    expect(await storedBookmark('s-1')).toBe(0);
    expect(await beacons(2)).toEqual([
      ['/api/stats/sessions/saved/add', `sessionId=s-1&uniqueId=${uuid}`],
      ['/api/stats/sessions/saved/remove', `sessionId=s-1&uniqueId=${uuid}`],
    ]);
  });

  // Each case has a name, a function that prepares the session to toggle, and a text the logged
  // error must contain.
  it.each([
    ['a session that is not stored', async () => testSession('not-stored', '2023-11-18T18:00:00.000Z'), 'No rows were updated by the query'],
    [
      'a full disk',
      async () => {
        const { shown } = await cachedDayWithRow();
        // The disk is filled only once the day is stored, or the preparation itself would fail.
        setDiskFullForTests(true);
        return shown;
      },
      'database or disk is full',
    ],
  ])('a write that fails (%s) is logged and told, and the mark shows what is stored again', async (_, arrange, reason) => {
    const notices = noticesShown();
    const session = await arrange();
    const row = rowNotifications(session);
    const written = toggleBookmark(session);
    // The flip does not wait for the write, so the mark shows even though that write is going to
    // fail.
    expect(session.hasBookmark).toBe(true);
    await written;
    expect(notedMarks()).toEqual([]);
    expect(session.hasBookmark).toBe(false);
    expect(bookmarkOf(session).getSnapshot()).toBe(false);
    // Once for the flip and once for the return to the stored mark.
    expect(row.count).toBe(2);
    expect(notices).toEqual(["Couldn't save the bookmark"]);
    const severe = records.filter((r) => r.loggerName === 'session_row' && r.level === Level.SEVERE);
    expect(severe.map((r) => r.message)).toEqual(['Error updating the session hasBookmark status in the database']);
    expect((severe[0].error as Error).message).toContain(reason);
    // The beacon reports the tap, not the write: it goes out although storing failed, and the
    // return to the old mark sends no "saved/remove".
    expect(await beacons(1)).toEqual([['/api/stats/sessions/saved/add', `sessionId=${session.sessionId}&uniqueId=${uuid}`]]);
  });

  it('quick taps on a full disk end on the stored mark; a later write that succeeds is kept', async () => {
    const { cached, shown } = await cachedDayWithRow();
    setDiskFullForTests(true);
    const notices = noticesShown();
    // Three taps from unmarked ask for true, false, true. None can be written, so the end state
    // must be the stored 0 and not the last value asked for.
    await Promise.all([toggleBookmark(shown), toggleBookmark(shown), toggleBookmark(shown)]);
    expect(shown.hasBookmark).toBe(false);
    expect(cached[0].hasBookmark).toBe(false);
    expect(await storedBookmark('s-1')).toBe(0);
    setDiskFullForTests(false);
    // Shows that the failed taps leave nothing behind that would undo a later good write.
    await toggleBookmark(shown);
    expect(shown.hasBookmark).toBe(true);
    expect(cached[0].hasBookmark).toBe(true);
    expect(await storedBookmark('s-1')).toBe(1);
    // Overlapping failures may share a notice, so the test fixes the text and asks for at least
    // one, not for a number.
    expect(notices.length).toBeGreaterThan(0);
    expect(new Set(notices)).toEqual(new Set(["Couldn't save the bookmark"]));
    // Three failed taps and one stored one. Waiting for them here keeps late arrivals out of the
    // next test's requests.
    await beacons(4);
  });

  it('sends no beacon while statistics are off, and still stores the mark', async () => {
    AppConfig.telemetryEnabled = false;
    const { shown } = await cachedDayWithRow();
    await toggleBookmark(shown);
    expect(await storedBookmark('s-1')).toBe(1);
    // The log line shows that the send was reached and declined. Checking for no requests before
    // it would pass simply by being too early.
    await vi.waitFor(() => expect(messages(records, 'telemetry')).toContain('Telemetry is disabled; not sending.'));
    expect(server.requests).toEqual([]);
  });
});

describe('bookmarkOf', () => {
  it('is one subscription source per record, told only of its own session', async () => {
    const a = testSession('a', '2023-11-18T16:00:00.000Z');
    const b = testSession('b', '2023-11-18T16:00:00.000Z');
    // The same object must come back for a record, so that a row rendered again stays on the
    // source it subscribed to.
    expect(bookmarkOf(a)).toBe(bookmarkOf(a));
    // Both are stored so that the write succeeds. A failed one would notify the row a second time
    // and make its count 2.
    await SessionDAO.insertAll([a, b]);
    const rowA = rowNotifications(a);
    const rowB = rowNotifications(b);
    await toggleBookmark(b);
    // Leaves time for a wrong notification to reach the other row before the counts are compared.
    await delivered();
    expect([rowA.count, rowB.count]).toEqual([0, 1]);
    expect([bookmarkOf(a).getSnapshot(), bookmarkOf(b).getSnapshot()]).toEqual([false, true]);
    await beacons(1);
  });
});

describe('sessionOpened', () => {
  it('sends "viewed/add" with the session id', async () => {
    // There is no promise to await, so the beacon is picked up by polling.
    sessionOpened(testSession('14-0163', '2023-11-18T15:00:00.000Z'));
    expect(await beacons(1)).toEqual([['/api/stats/sessions/viewed/add', `sessionId=14-0163&uniqueId=${uuid}`]]);
  });
});

describe('refreshSchedule', () => {
  it('asks the day lists to refresh and sends "schedule/refresh/add" for the current convention', async () => {
    let triggered = 0;
    unsubscribers.push(ScheduleRefreshTrigger.subscribe(() => triggered++));
    refreshSchedule();
    // This beacon names its fields conventionId and uuid, unlike the session ones, which use
    // sessionId and uniqueId.
    expect(await beacons(1)).toEqual([['/api/stats/actions/schedule/refresh/add', `conventionId=14&uuid=${uuid}`]]);
    expect(triggered).toBe(1);
  });
});

describe('loadFilterLocations', () => {
  it("gives the current convention's locations once each, in the built-in venue order, unknown ones last", async () => {
    await SessionDAO.insertAll([
      testSession('1', '2023-11-18T16:00:00.000Z', { location: 'TBA' }),
      testSession('2', '2023-11-18T16:00:00.000Z', { location: 'Annex' }),
      testSession('3', '2023-11-19T16:00:00.000Z', { location: 'Kettle Room' }),
      testSession('4', '2023-11-18T17:00:00.000Z', { location: 'Main Stage' }),
      testSession('5', '2023-11-18T18:00:00.000Z', { location: 'TBA' }),
      testSession('6', '2022-11-04T16:00:00.000Z', { location: 'Bramble Hall', conventionId: 12 }),
    ]);
    // "TBA" occurs twice and is given once. "Annex" is not among the built-in venues and goes
    // last, although it was stored before "Main Stage". The session of convention 12 is left out,
    // and the two days of this one are merged.
    expect(await loadFilterLocations()).toEqual(['Main Stage', 'Kettle Room', 'TBA', 'Annex']);
    // The convention is read at the call, so a switch needs no reset.
    CurrentConventionId.set(12);
    expect(await loadFilterLocations()).toEqual(['Bramble Hall']);
  });

  it('gives nothing for a convention without sessions', async () => {
    // An empty list means nothing is stored; a failed read gives undefined instead, so a caller
    // can tell the two apart.
    expect(await loadFilterLocations()).toEqual([]);
  });

  it('logs a failed read at SEVERE on "schedule_filter_fab" with an empty message and gives undefined', async () => {
    // Works because the setup has reset the main database: the next read has to open it again and
    // asks for the path.
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    expect(await loadFilterLocations()).toBeUndefined();
    const severe = records.filter((r) => r.loggerName === 'schedule_filter_fab' && r.level === Level.SEVERE);
    expect(severe.map((r) => r.message)).toEqual(['']);
    expect(String((severe[0].error as Error).message)).toMatch(/Blank databases path/);
  });
});

describe('launchConFloorMap', () => {
  const url = 'https://maps.example/floor.svg';
  // A function, so the records are read after the launch and not when the tests are declared.
  const failures = () =>
    records
      .filter((r) => r.loggerName === 'schedule_fragment' && r.level === Level.SEVERE)
      .map((r) => [r.message, (r.error as Error).message]);

  it('opens the address outside the app', async () => {
    const open = vi.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    await launchConFloorMap(url);
    expect(open).toHaveBeenCalledWith(url);
    // The entry line is the only record, so a launch that worked logs no error.
    expect(messages(records, 'schedule_fragment')).toEqual(['launchConFloorMap()']);
  });

  // The launcher can fail in two ways: by answering false, which is turned into an error naming
  // the address, or by rejecting, whose own error is logged. In both cases launchConFloorMap
  // itself resolves.
  it.each([
    ['refused', () => Promise.resolve(false), 'Could not launch ' + url],
    ['failing', () => Promise.reject(new Error('No handler')), 'No handler'],
  ])('logs a %s launch at SEVERE', async (_name, outcome, error) => {
    vi.spyOn(launcher, 'openExternal').mockImplementation(outcome);
    await launchConFloorMap(url);
    expect(failures()).toEqual([['Error launching the con floor map URL (' + url + ')', error]]);
  });
});
