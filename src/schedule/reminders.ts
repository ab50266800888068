// Reminders of bookmarked sessions: which notifications the bookmarks ask
// for at a moment (a set number of minutes before each start still ahead),
// and how the scheduled ones are brought in line with them, so that an
// unbookmarked or removed session loses its reminder and a moved one is
// scheduled again at its new time.
import type { Notifications, TimedNotification } from '../platform/notifications';
import { clockText, meridiem } from '../app/time';
import type { Session } from './session';

/** The setting's value for no reminders. */
export const remindersOff = -1;
export const defaultReminderMinutes = 10;
/** What Settings offers, in minutes before the start. */
export const reminderChoices: readonly number[] = [remindersOff, 5, 10, 15, 30, 60];

/** A session's notification id: a positive 31-bit hash (FNV-1a) of its id. */
export function reminderId(sessionId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < sessionId.length; i++) {
    hash ^= sessionId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0x7fffffff) || 1;
}

/** "Starts at 10am in Main Stage" */
function reminderBody(session: Session): string {
  const at = `${clockText(session.startTime)}${meridiem(session.startTime)}`;
  return session.location === '' ? `Starts at ${at}` : `Starts at ${at} in ${session.location}`;
}

/**
 * The reminders the bookmarked sessions ask for: `minutesBefore` each start,
 * for the ones whose reminder time is still ahead of `now`; none while the
 * setting is off.
 */
export function plannedReminders(
  bookmarked: readonly Session[],
  minutesBefore: number,
  now: Date,
): TimedNotification[] {
  if (minutesBefore < 0) return [];
  return bookmarked
    .filter((session) => session.hasBookmark)
    .map((session) => ({
      id: reminderId(session.sessionId),
      title: session.title,
      body: reminderBody(session),
      at: new Date(session.startTime.getTime() - minutesBefore * 60_000),
    }))
    .filter((reminder) => reminder.at.getTime() > now.getTime());
}

function sameReminder(a: TimedNotification, b: TimedNotification): boolean {
  return a.at.getTime() === b.at.getTime() && a.title === b.title && a.body === b.body;
}

/** What to cancel and what to (re)schedule so that `scheduled` becomes `wanted`. */
export function reminderChanges(
  scheduled: ReadonlyMap<number, TimedNotification | undefined>,
  wanted: readonly TimedNotification[],
): { cancel: number[]; schedule: TimedNotification[] } {
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  const cancel = [...scheduled.keys()].filter((id) => !wantedIds.has(id));
  const schedule = wanted.filter((reminder) => {
    const held = scheduled.get(reminder.id);
    return held === undefined || !sameReminder(held, reminder);
  });
  return { cancel, schedule };
}

/**
 * Keeps the platform's scheduled reminders in line with the ones wanted. The
 * first call also takes over what an earlier run left pending (Android keeps
 * them while the app is closed), of which only the ids are known.
 */
export class ReminderScheduler {
  private scheduled: Map<number, TimedNotification | undefined> | undefined;
  private permitted: boolean | undefined;

  constructor(private readonly target: Notifications) {}

  async apply(wanted: readonly TimedNotification[]): Promise<void> {
    if (this.scheduled === undefined) {
      this.scheduled = new Map((await this.target.pending()).map((id) => [id, undefined]));
    }
    const { cancel, schedule } = reminderChanges(this.scheduled, wanted);
    if (cancel.length > 0) await this.target.cancel(cancel);
    for (const id of cancel) this.scheduled.delete(id);
    if (schedule.length === 0) return;
    this.permitted ??= await this.target.permit();
    if (!this.permitted) {
      this.permitted = undefined;
      return;
    }
    await this.target.schedule(schedule);
    for (const reminder of schedule) this.scheduled.set(reminder.id, reminder);
  }
}
