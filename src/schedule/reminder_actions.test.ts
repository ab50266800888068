/*
 * Drives the reminder sync from end to end: a fault server answers with a day's sessions, a data
 * manager stores them, the DAO sets the bookmark, and the sync leaves its notifications in an
 * in-memory map that the tests read. The scheduler, its queue and the minutes setting belong to
 * the module under test and outlive a single test, so the setup empties the stores and the
 * teardown puts the settings back. A test bookmarks only after the first fetch, because the mark
 * needs a stored session to go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultReply } from '../../server/fault_server';
import { CurrentConventionId } from '../app/holders';
import type { TimedNotification } from '../platform/notifications';
import { resetDatabasesForTests } from '../platform/sqlite';
import { EventAttributes } from '../remote_config/event_attributes';
import { RemoteConfigProperty, RemoteConfigValues } from '../remote_config/remote_config_values';
import { MainDatabase } from '../storage/main_database';
import { setConventionTime } from '../shell/convention_time';
import { useFaultServer } from '../testing/use_fault_server';
import { setReminderMinutes, syncReminders } from './reminder_actions';
import { reminderId, remindersOff } from './reminders';
import { SessionDAO } from './session_dao';
import { SessionDataManager } from './session_data_manager';

// The machine has no notification centre: the platform module records what is scheduled.
const scheduled = vi.hoisted(() => new Map<number, TimedNotification>());
// This call is moved above the imports, so the scheduler in reminder_actions is built on this
// object. The map it writes to is hoisted too and exists by then.
vi.mock('../platform/notifications', () => ({
  notifications: {
    permit: async () => true,
    // Keyed by id, so scheduling an id again replaces its entry. A moved reminder is never
    // cancelled first and relies on this.
    schedule: async (list: readonly TimedNotification[]) => list.forEach((n) => scheduled.set(n.id, n)),
    cancel: async (ids: readonly number[]) => ids.forEach((id) => scheduled.delete(id)),
    // Ids only, which is what the scheduler asks for once, on its first sync.
    pending: async () => [...scheduled.keys()],
  },
}));

const DAY = '2023-11-18';
const server = useFaultServer();

/**
 * A session as the server sends it. It carries no bookmark, so a mark that outlasts a refresh
 * comes from the database.
 */
const session = (sessionId: string, startTime: string) => ({
  title: `Title ${sessionId}`,
  duration: 60,
  location: 'Main Stage',
  description: '',
  startTime,
  sessionId,
  speakers: [],
  tags: [],
});
const envelope = (sessions: unknown[]): FaultReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ success: true, sessions }),
});

/**
 * Times are given in UTC, so the expectations hold whatever zone a test sets.
 */
function reminderTimes(): Array<[number, string]> {
  return [...scheduled.values()].map((n) => [n.id, n.at.toISOString()]);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, or the polling of vi.waitFor and the server's answers
  // could stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon UTC lies before the reminder times used below, the earliest being 15:30, so none is
  // dropped as already past.
  vi.setSystemTime(new Date('2023-11-18T12:00:00.000Z'));
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  scheduled.clear();
  CurrentConventionId.set(14);
  // With the dates already held, the sync goes straight to the stored day instead of loading them
  // first.
  EventAttributes.dates.set(14, [DAY]);
  RemoteConfigValues.setLoaded(new Map([['showSessionReminders', new RemoteConfigProperty(true)]]));
});

afterEach(async () => {
  process.env.TZ = 'America/Chicago';
  await setConventionTime(false);
  // Resolves once its own sync is done, and syncs run in order, so earlier queued ones are
  // finished too before the configuration is emptied and the real clock returns.
  await setReminderMinutes(10);
  RemoteConfigValues.setLoaded(new Map());
  vi.useRealTimers();
});

describe('reminders of stored bookmarks', () => {
  it('follow a refresh that moves a bookmarked session and one that removes it', async () => {
    const manager = new SessionDataManager(10_000);
    server.setHandler(() => envelope([session('s-1', '2023-11-18T16:00:00.000Z'), session('s-2', '2023-11-18T17:00:00.000Z')]));
    await manager.forceFetchOverNetwork(14, DAY);
    expect(await SessionDAO.updateHasBookmarkBySessionID('s-1', true)).toBeUndefined();
    await syncReminders();
    // 16:00 less the default 10 minutes. The second session is stored but not bookmarked, so it
    // gets no reminder.
    expect(reminderTimes()).toEqual([[reminderId('s-1'), '2023-11-18T15:50:00.000Z']]);

    server.setHandler(() => envelope([session('s-1', '2023-11-18T16:45:00.000Z'), session('s-2', '2023-11-18T17:00:00.000Z')]));
    // The refresh itself brings the reminder along.
    await manager.forceFetchOverNetwork(14, DAY);
    // Polled, since the test does not count on the fetch's promise to cover the sync that the
    // refresh sets off. The start moved to 16:45, hence 16:35 under the same id.
    await vi.waitFor(() => expect(reminderTimes()).toEqual([[reminderId('s-1'), '2023-11-18T16:35:00.000Z']]));

    server.setHandler(() => envelope([session('s-2', '2023-11-18T17:00:00.000Z')]));
    await manager.forceFetchOverNetwork(14, DAY);
    // The answer no longer holds the bookmarked session, so its id is not wanted any more and is
    // cancelled.
    await vi.waitFor(() => expect(reminderTimes()).toEqual([]));
  });

  it('follow the setting: another lead time, then off', async () => {
    const manager = new SessionDataManager(10_000);
    server.setHandler(() => envelope([session('s-1', '2023-11-18T16:00:00.000Z')]));
    await manager.forceFetchOverNetwork(14, DAY);
    await SessionDAO.updateHasBookmarkBySessionID('s-1', true);
    await setReminderMinutes(30);
    // 16:00 less 30 minutes. No polling is needed, as setReminderMinutes waits for its sync.
    expect(reminderTimes()).toEqual([[reminderId('s-1'), '2023-11-18T15:30:00.000Z']]);
    await setReminderMinutes(remindersOff);
    expect(reminderTimes()).toEqual([]);
  });

  it('tell the start in the zone the screens show, also after the zone is switched', async () => {
    // A phone in Berlin, the convention in Chicago.
    process.env.TZ = 'Europe/Berlin';
    RemoteConfigValues.setLoaded(
      new Map([
        ['showSessionReminders', new RemoteConfigProperty(true)],
        ['showConventionTime', new RemoteConfigProperty(true)],
      ]),
    );
    const manager = new SessionDataManager(10_000);
    server.setHandler(() => envelope([session('s-1', '2023-11-18T16:00:00.000Z')]));
    await manager.forceFetchOverNetwork(14, DAY);
    await SessionDAO.updateHasBookmarkBySessionID('s-1', true);
    await syncReminders();
    // 16:00 UTC is 5pm in Berlin, one hour ahead in November.
    expect([...scheduled.values()].map((n) => n.body)).toEqual(['Starts at 5pm in Main Stage']);
    await setConventionTime(true);
    // The moment is still 15:50 UTC and only the text changes, to 10am at six hours behind UTC. A
    // changed body is enough for the reminder to be scheduled again.
    await vi.waitFor(() => expect([...scheduled.values()].map((n) => n.body)).toEqual(['Starts at 10am in Main Stage']));
    await setConventionTime(false);
    await vi.waitFor(() => expect([...scheduled.values()].map((n) => n.body)).toEqual(['Starts at 5pm in Main Stage']));
  });

  it('schedule nothing while the remote configuration withdraws them', async () => {
    const manager = new SessionDataManager(10_000);
    server.setHandler(() => envelope([session('s-1', '2023-11-18T16:00:00.000Z')]));
    await manager.forceFetchOverNetwork(14, DAY);
    await SessionDAO.updateHasBookmarkBySessionID('s-1', true);
    // The bookmark stays stored. The sync takes the lead time as off, so it reads no day and plans
    // nothing.
    RemoteConfigValues.setLoaded(new Map([['showSessionReminders', new RemoteConfigProperty(false)]]));
    await syncReminders();
    expect(reminderTimes()).toEqual([]);
  });
});
