// Convention time: whether the screens write times in the device's zone (the
// default) or the convention's own, as chosen in Settings and kept in the
// preferences. The choice is held by DisplayZone, which the time texts read.
import { DisplayZone } from '../app/display_zone';
import { getLogger } from '../app/logging';
import { useConventionTimeKey } from '../app/preference_keys';
import { conventionTimeZone } from '../convention/convention_time_zone';
import { preferences } from '../platform/preferences';
import { getValue } from '../remote_config/remote_config_values';
import { syncReminders } from '../schedule/reminder_actions';

const log = getLogger('convention_time');

/** Whether Settings offers the choice; when not, times are the device's. */
export function conventionTimeOffered(): boolean {
  return getValue('showConventionTime', 'bool');
}

/** The zone times are shown in: undefined for the device's zone. */
export function displayZoneFor(useConventionTime: boolean, offered: boolean): string | undefined {
  return useConventionTime && offered ? conventionTimeZone : undefined;
}

/** The device's IANA zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The offset of `zone` from UTC at `at`, as Intl writes it ("GMT-06:00"). */
function offsetText(zone: string, at: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(at);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
}

/**
 * The line the schedule shows once, when the device's clock and the
 * convention's differ at `at`: which zone its times are in ("Times are in
 * Central Time (America/Chicago)"). Undefined when the two agree or the
 * choice is not offered.
 */
export function timeZoneNotice(
  shownZone: string | undefined,
  offered: boolean,
  at: Date,
  device?: string,
): string | undefined {
  if (!offered) return undefined;
  const deviceZone = device ?? deviceTimeZone();
  if (offsetText(deviceZone, at) === offsetText(conventionTimeZone, at)) return undefined;
  const zone = shownZone ?? deviceZone;
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longGeneric' }).formatToParts(at);
  const name = parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
  return `Times are in ${name} (${zone})`;
}

/** Reads the stored choice (default: the device's zone) into DisplayZone. */
export async function loadConventionTimeSetting(): Promise<void> {
  let useConventionTime = false;
  try {
    useConventionTime = (await preferences.getBool(useConventionTimeKey)) ?? false;
  } catch (error) {
    log.severe('', error);
  }
  DisplayZone.set(displayZoneFor(useConventionTime, conventionTimeOffered()));
}

/**
 * Shows times in the chosen zone at once and stores the choice; a failed
 * write is logged. The reminders are scheduled again, since they tell the start time.
 */
export async function setConventionTime(useConventionTime: boolean): Promise<void> {
  DisplayZone.set(displayZoneFor(useConventionTime, conventionTimeOffered()));
  void syncReminders();
  try {
    if (!(await preferences.setBool(useConventionTimeKey, useConventionTime))) {
      throw new Error(`Unable to store "${useConventionTimeKey}" in the preferences`);
    }
  } catch (error) {
    log.severe('', error);
  }
}
