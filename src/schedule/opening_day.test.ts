/*
 * Checks how the day the schedule opens on is read into a session manager's memory before its list
 * asks for it. Each test starts from a freshly reset database with two sessions on 18 November
 * 2023 and one on the 19th, and the clock set to the 18th. It then runs readOpeningDay, often
 * overlapping it with a list's fetchSessions. The manager's cached days show what was read, while
 * the recorded db log and the server's request list count what it cost. Convention id, tab memory
 * and clock are shared state, so the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { resetDatabasesForTests } from '../platform/sqlite';
import { EventAttributes } from '../remote_config/event_attributes';
import { MainDatabase } from '../storage/main_database';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { readOpeningDay } from './opening_day';
import { scheduleMemory } from './schedule_view';
import { Session } from './session';
import { SessionDAO } from './session_dao';
import { SessionDataManager } from './session_data_manager';

const server = useFaultServer();
const records = recordLogs();
let manager: SessionDataManager;

function session(sessionId: string, startTime: string): Session {
  return new Session({
    conventionId: 14,
    title: `Stored ${sessionId}`,
    duration: 60,
    location: 'Main Stage',
    description: '',
    startTime: new Date(startTime),
    sessionId,
    speakers: [],
    tags: [],
  });
}

// The resets come before the insert, which would otherwise land in a database about to be dropped.
// Only Date is faked, so real timers still run and vi.waitFor can poll.
beforeEach(async () => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  EventAttributes.resetForTests();
  scheduleMemory.tabIndex = undefined;
  // Emptied in place, because the tests count requests on this same array.
  server.requests.length = 0;
  manager = new SessionDataManager(10_000);
  // The built-in dates: Nov 17, 18, 19 2023; 10:00 on the 18th in Chicago picks the second.
  vi.useFakeTimers({ now: new Date('2023-11-18T16:00:00Z'), toFake: ['Date'] });
  // In Chicago (UTC-6 in November) these start at 09:00 and 11:00 on the 18th and 11:00 on the
  // 19th, so the local and UTC dates agree.
  const stored = await SessionDAO.insertAll([
    session('a-18', '2023-11-18T15:00:00.000Z'),
    session('b-18', '2023-11-18T17:00:00.000Z'),
    session('c-19', '2023-11-19T17:00:00.000Z'),
  ]);
  expect(stored.isError).toBe(false);
});

// One test moves the app to convention 15; without setting 14 again, later tests would start in
// the wrong convention.
afterEach(() => {
  vi.useRealTimers();
  scheduleMemory.tabIndex = undefined;
  CurrentConventionId.set(14);
});

describe('readOpeningDay', () => {
  it('reads the opening day also when a screen loads the dates at the same moment', async () => {
    // Not awaited, so that the second load of the dates starts while this one is still under way.
    const reading = readOpeningDay(14, manager);
    // The schedule's own load of the dates, as its first render starts it.
    const screenLoad = EventAttributes.dates.load(14);
    await Promise.all([reading, screenLoad]);
    expect(manager.cached(14, '2023-11-18')?.map((s) => s.sessionId)).toEqual(['a-18', 'b-18']);
    expect(server.requests).toHaveLength(0);
  });

  it('reads the stored day the schedule opens on into memory, without the server', async () => {
    await readOpeningDay(14, manager);
    expect(manager.cached(14, '2023-11-18')?.map((s) => s.sessionId)).toEqual(['a-18', 'b-18']);
    expect(manager.cached(14, '2023-11-19')).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    // The list then starts from memory: the same records, still no request.
    const shown = await manager.fetchSessions(14, '2023-11-18');
    // toBe compares identity: an equal list read a second time would fail here.
    expect(shown).toBe(manager.cached(14, '2023-11-18'));
    expect(server.requests).toHaveLength(0);
  });

  it('gives a list that asks while the day is read the very records read, with one read of the database', async () => {
    // Drops what the setup logged, so the wait and the count below see only this test's reads.
    records.length = 0;
    const reading = readOpeningDay(14, manager);
    // The list asks once the dates are read and the day's read is under way.
    await vi.waitFor(() => expect(messages(records, 'db')).toContain('_SessionDAO getAllByConIDAndDate()'));
    const shown = await manager.fetchSessions(14, '2023-11-18');
    await reading;
    expect(shown.map((s) => s.sessionId)).toEqual(['a-18', 'b-18']);
    expect(shown).toBe(manager.cached(14, '2023-11-18'));
    expect(messages(records, 'db').filter((m) => m === '_SessionDAO getAllByConIDAndDate()')).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it('joins the read of a list that asked first, with one read of the database', async () => {
    records.length = 0;
    // Left pending on purpose: the list's read has to be first for readOpeningDay to join it.
    const shown = manager.fetchSessions(14, '2023-11-18');
    await readOpeningDay(14, manager);
    expect(await shown).toBe(manager.cached(14, '2023-11-18'));
    expect(messages(records, 'db').filter((m) => m === '_SessionDAO getAllByConIDAndDate()')).toHaveLength(1);
  });

  it('asks nothing when the app moves to another convention while the dates are read', async () => {
    const reading = readOpeningDay(14, manager);
    // A fetched configuration names convention 15, and its dates are applied
    // before the read of convention 14's dates has finished.
    CurrentConventionId.set(15);
    EventAttributes.dates.set(15, ['2024-12-30', '2024-12-31']);
    await reading;
    expect(server.requests.map((r) => r.url)).toEqual([]);
    expect(manager.cached(14, '2024-12-30')).toBeUndefined();
    expect(manager.cached(14, '2023-11-18')).toBeUndefined();
  });

  it('follows the tab the schedule was left on', async () => {
    // Tabs count from zero, so 2 is the third date, the 19th, and it wins over the 18th that the
    // clock would pick.
    scheduleMemory.tabIndex = 2;
    await readOpeningDay(14, manager);
    expect(manager.cached(14, '2023-11-19')?.map((s) => s.sessionId)).toEqual(['c-19']);
    expect(manager.cached(14, '2023-11-18')).toBeUndefined();
  });

  describe('a day with nothing stored', () => {
    const fetched = {
      title: 'Fetched',
      duration: 30,
      location: 'Kettle Room',
      description: '',
      startTime: '2023-11-17T15:00:00.000Z',
      sessionId: 'f-17',
      speakers: [],
      tags: [],
    };

    // Runs after the outer hook and moves the clock to the 17th, the one built-in date without
    // stored rows.
    beforeEach(() => {
      vi.setSystemTime(new Date('2023-11-17T16:00:00Z'));
      server.setHandler(() => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ success: true, sessions: [fetched] }),
      }));
    });

    it('is asked of the server once, also when its list asks while the request is on its way; then it is stored', async () => {
      const reading = readOpeningDay(14, manager);
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      const shown = await manager.fetchSessions(14, '2023-11-17');
      await reading;
      expect(shown.map((s) => s.sessionId)).toEqual(['f-17']);
      expect(shown).toBe(manager.cached(14, '2023-11-17'));
      expect(server.requests.map((r) => r.url)).toEqual(['/api/v2/sessions?date=2023-11-17&conventionId=14']);
      // Asks the database directly, since the manager's memory alone would not prove that the
      // fetched day was stored.
      expect((await SessionDAO.getAllByConIDAndDate(14, '2023-11-17')).value?.map((s) => s.sessionId)).toEqual(['f-17']);
      // A later showing comes from memory.
      expect(await manager.fetchSessions(14, '2023-11-17')).toBe(shown);
      expect(server.requests).toHaveLength(1);
    });

    it('leaves a failed request to its list, which shows the failure of its own request', async () => {
      server.setHandler(() => ({ status: 200, body: 'not json' }));
      await readOpeningDay(14, manager);
      expect(messages(records, 'schedule_fragment', Level.SEVERE)).toEqual([]);
      expect(manager.cached(14, '2023-11-17')).toBeUndefined();
      await expect(manager.fetchSessions(14, '2023-11-17')).rejects.toThrow();
      // One request from readOpeningDay and one from the list: the failure is not kept, so the
      // list tries again itself.
      expect(server.requests).toHaveLength(2);
    });
  });
});
