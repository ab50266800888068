/*
 * Checks the reminder logic without database, server or faked clock: sessions and a fixed moment
 * go into plannedReminders, its list goes to reminderChanges or a ReminderScheduler, and a
 * recording platform shows what ends up scheduled. The scheduler tests call apply several times on
 * one instance where they depend on what it remembers from the call before.
 */
import { describe, expect, it } from 'vitest';
import type { Notifications, TimedNotification } from '../platform/notifications';
import { testSession } from '../testing/sessions';
import { plannedReminders, reminderChanges, reminderId, ReminderScheduler, remindersOff } from './reminders';

/**
 * Handed to the planner as an argument. With a lead of 10 minutes, a start must lie after 15:10 to
 * be planned.
 */
const now = new Date('2023-11-18T15:00:00.000Z');
/**
 * The extra fields are spread last, so a test can override the bookmark too.
 */
const bookmarked = (id: string, start: string, extra = {}) => testSession(id, start, { hasBookmark: true, ...extra });

/** The platform's notifications as a record of what is scheduled (the machine has no notification centre). */
class RecordedNotifications implements Notifications {
  readonly scheduled = new Map<number, TimedNotification>();
  permitted = true;
  constructor(pending: readonly TimedNotification[] = []) {
    // Entries given here play the part of notifications left by an earlier run.
    for (const item of pending) this.scheduled.set(item.id, item);
  }
  async permit() {
    // Read at each call, so a test can grant leave between two calls of apply.
    return this.permitted;
  }
  async schedule(list: readonly TimedNotification[]) {
    for (const item of list) this.scheduled.set(item.id, item);
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.scheduled.delete(id);
  }
  async pending() {
    // Gives ids without title or time, so the scheduler cannot tell whether a leftover is still up
    // to date.
    return [...this.scheduled.keys()];
  }
  times(): Array<[number, string]> {
    return [...this.scheduled.values()].map((n) => [n.id, n.at.toISOString()]);
  }
}

describe('plannedReminders', () => {
  it('reminds the chosen minutes before each bookmarked start still ahead', () => {
    const sessions = [
      bookmarked('a', '2023-11-18T16:00:00.000Z', { title: 'Opening', location: 'Hall A' }),
      testSession('b', '2023-11-18T16:00:00.000Z'),
      // Its reminder time (15:00) is not ahead of now.
      bookmarked('c', '2023-11-18T15:10:00.000Z'),
      bookmarked('d', '2023-11-18T15:11:00.000Z', { location: '' }),
    ];
    // The unbookmarked session is dropped, and so is the one due at exactly 15:00, as the
    // comparison is strict; 15:11 less 10 minutes is 15:01 and passes. 16:00 UTC reads as 10am in
    // the zone six hours behind, and an empty location leaves out the "in" part.
    expect(plannedReminders(sessions, 10, now)).toEqual([
      { id: reminderId('a'), title: 'Opening', body: 'Starts at 10am in Hall A', at: new Date('2023-11-18T15:50:00.000Z') },
      { id: reminderId('d'), title: 'Title d', body: 'Starts at 9:11am', at: new Date('2023-11-18T15:01:00.000Z') },
    ]);
  });

  it('plans nothing while reminders are off', () => {
    // The off value is -1, and a negative lead returns an empty list before a session is looked
    // at. Used as minutes it would put the reminder after the start.
    expect(plannedReminders([bookmarked('a', '2023-11-18T16:00:00.000Z')], remindersOff, now)).toEqual([]);
  });

  it('gives each session a positive id of 31 bits that others do not share', () => {
    // The empty id skips the hash loop, leaving the start value 0x811c9dc5. Masking off the top
    // bit gives 0x011c9dc5, which is still positive.
    const ids = ['14-1', '14-2', '14-10', '14-9001', ''].map(reminderId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });
});

describe('reminderChanges', () => {
  const reminder = (id: number, at: string): TimedNotification => ({ id, title: 't', body: 'b', at: new Date(at) });

  it('cancels the unwanted, schedules the new and the moved, leaves the unchanged', () => {
    // An undefined value marks an id known only from the platform's pending list.
    const scheduled = new Map([
      [1, reminder(1, '2023-11-18T15:50:00Z')],
      [2, reminder(2, '2023-11-18T16:50:00Z')],
      [3, undefined],
    ]);
    const wanted = [reminder(1, '2023-11-18T15:50:00Z'), reminder(2, '2023-11-18T17:20:00Z'), reminder(4, '2023-11-18T18:00:00Z')];
    const { cancel, schedule } = reminderChanges(scheduled, wanted);
    expect(cancel).toEqual([3]);
    // The first is equal in time, title and body and stays out, the second moved from 16:50 to
    // 17:20, and the fourth is new. The order is that of the wanted list.
    expect(schedule.map((r) => r.id)).toEqual([2, 4]);
  });
});

describe('ReminderScheduler', () => {
  it('follows a session moved by a refresh, an unbookmark, a removal and the setting turned off', async () => {
    const platform = new RecordedNotifications();
    const scheduler = new ReminderScheduler(platform);
    const a = bookmarked('a', '2023-11-18T16:00:00.000Z');
    const b = bookmarked('b', '2023-11-18T17:00:00.000Z');
    await scheduler.apply(plannedReminders([a, b], 10, now));
    expect(platform.times()).toEqual([
      [reminderId('a'), '2023-11-18T15:50:00.000Z'],
      [reminderId('b'), '2023-11-18T16:50:00.000Z'],
    ]);

    // The refresh moved "a" half an hour later.
    const movedA = bookmarked('a', '2023-11-18T16:30:00.000Z');
    // The id depends on the session id alone, so the new time overwrites the old entry without a
    // cancel.
    await scheduler.apply(plannedReminders([movedA, b], 10, now));
    expect(platform.times()).toEqual([
      [reminderId('a'), '2023-11-18T16:20:00.000Z'],
      [reminderId('b'), '2023-11-18T16:50:00.000Z'],
    ]);

    // "b" unbookmarked.
    const unmarkedB = testSession('b', '2023-11-18T17:00:00.000Z', { hasBookmark: false });
    await scheduler.apply(plannedReminders([movedA, unmarkedB], 10, now));
    // The planner filters out the unmarked session, so its id is missing from the wanted list and
    // is cancelled.
    expect(platform.times()).toEqual([[reminderId('a'), '2023-11-18T16:20:00.000Z']]);

    // "a" removed by the server, then a new bookmark with reminders off.
    await scheduler.apply(plannedReminders([], 10, now));
    expect(platform.times()).toEqual([]);
    // The session is bookmarked here, so the empty result comes from the setting alone.
    await scheduler.apply(plannedReminders([b], remindersOff, now));
    expect(platform.times()).toEqual([]);
  });

  it('cancels what an earlier run left pending and the bookmarks no longer ask for', async () => {
    const left = { id: reminderId('gone'), title: 'Gone', body: '', at: new Date('2023-11-18T18:00:00Z') };
    const kept = { id: reminderId('a'), title: 'Old title', body: '', at: new Date('2023-11-18T15:50:00Z') };
    const platform = new RecordedNotifications([left, kept]);
    // The leftover with the wanted id has the right time but an old title. Since only its id is
    // known it counts as changed and is scheduled again, which brings the new title; the other
    // leftover is cancelled.
    await new ReminderScheduler(platform).apply(plannedReminders([bookmarked('a', '2023-11-18T16:00:00.000Z')], 10, now));
    expect([...platform.scheduled.values()].map((n) => [n.title, n.at.toISOString()])).toEqual([
      ['Title a', '2023-11-18T15:50:00.000Z'],
    ]);
  });

  it('schedules nothing without leave to notify, and asks again next time', async () => {
    const platform = new RecordedNotifications();
    platform.permitted = false;
    const scheduler = new ReminderScheduler(platform);
    const wanted = plannedReminders([bookmarked('a', '2023-11-18T16:00:00.000Z')], 10, now);
    await scheduler.apply(wanted);
    expect(platform.times()).toEqual([]);
    platform.permitted = true;
    // After a refusal apply neither keeps the answer nor records the reminder as scheduled. The
    // same list therefore still counts as new, and leave is asked for again.
    await scheduler.apply(wanted);
    expect(platform.times()).toEqual([[reminderId('a'), '2023-11-18T15:50:00.000Z']]);
  });
});
