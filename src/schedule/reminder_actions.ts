// Session reminders as the app runs them: the minutes-before setting (kept
// in the preferences, default 10, off allowed), and the sync that schedules
// a reminder for every bookmarked session of the current convention. The
// sync runs at start-up, after a bookmark is stored, after a day is stored
// from the server (a moved or removed session) and when the setting changes.
import { now } from '../app/clock';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { reminderMinutesKey } from '../app/preference_keys';
import { ValueHolder } from '../app/value_holder';
import { notifications } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { EventAttributes } from '../remote_config/event_attributes';
import { getValue } from '../remote_config/remote_config_values';
import { fetchFromDB } from './agenda_data';
import { defaultReminderMinutes, plannedReminders, ReminderScheduler, reminderChoices, remindersOff } from './reminders';

const log = getLogger('reminders');

/** Minutes before a bookmarked session starts that it reminds the user; `remindersOff` for none. */
export const ReminderMinutes = new ValueHolder<number>(defaultReminderMinutes);

/** Whether the remote configuration offers reminders at all. */
export function remindersOffered(): boolean {
  return getValue('showSessionReminders', 'bool');
}

const scheduler = new ReminderScheduler(notifications);
let queue: Promise<void> = Promise.resolve();

async function syncNow(): Promise<void> {
  const minutes = remindersOffered() ? ReminderMinutes.value : remindersOff;
  const conventionId = CurrentConventionId.value;
  if (EventAttributes.dates.value === undefined) {
    await EventAttributes.dates.load(conventionId).catch((error: unknown) => log.warning('', error));
  }
  const dates = EventAttributes.dates.value ?? [];
  const bookmarked = minutes === remindersOff ? [] : (await Promise.all(dates.map((d) => fetchFromDB(conventionId, d)))).flat();
  await scheduler.apply(plannedReminders(bookmarked, minutes, now()));
}

/** Brings the scheduled reminders in line with the stored bookmarks; one sync at a time, failures logged. */
export function syncReminders(): Promise<void> {
  queue = queue.then(syncNow).catch((error: unknown) => log.severe('', error));
  return queue;
}

/** Reads the stored setting, then schedules the reminders. */
export async function startReminders(): Promise<void> {
  try {
    const stored = await preferences.getInt(reminderMinutesKey);
    if (stored !== undefined && reminderChoices.includes(stored)) ReminderMinutes.set(stored);
  } catch (error) {
    log.severe('', error);
  }
  await syncReminders();
}

/** A new setting: applied at once and stored; a failed write is logged. */
export async function setReminderMinutes(minutes: number): Promise<void> {
  ReminderMinutes.set(minutes);
  const synced = syncReminders();
  try {
    if (!(await preferences.setInt(reminderMinutesKey, minutes))) {
      throw new Error(`Unable to store "${reminderMinutesKey}" in the preferences`);
    }
  } catch (error) {
    log.severe('', error);
  }
  await synced;
}
