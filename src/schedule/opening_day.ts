// A head start for the schedule at start-up: while the shell is being built,
// the main database opens and the day the schedule will open on is fetched
// into memory as its list would fetch it (the database, else the server when
// nothing of the day is stored), so that the day list's first render already
// has its rows, or waits for the request already on its way.
import { now } from '../app/clock';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { initialTabIndexByDate } from '../convention/catalogue';
import { EventAttributes } from '../remote_config/event_attributes';
import { getValue } from '../remote_config/remote_config_values';
import { MainDatabase } from '../storage/main_database';
import { clampTabIndex, scheduleMemory } from './schedule_view';
import { sessionDataManager, type SessionDataManager } from './session_data_manager';

const log = getLogger('schedule_fragment');

/** The date of the day tab the schedule opens on (as the schedule chooses it); none for the general tab. */
export function openingDate(dates: readonly string[]): string | undefined {
  const tabs = dates.length + (getValue('showScheduleGeneralSection', 'bool') ? 1 : 0);
  const index = clampTabIndex(scheduleMemory.tabIndex ?? initialTabIndexByDate(dates, now()), tabs);
  return dates[index];
}

/**
 * Reads the convention's dates and fetches the day the schedule opens on. A
 * failed fetch is left to the day list, which shows it; other failures are logged.
 */
export async function readOpeningDay(conventionId: number, manager: SessionDataManager = sessionDataManager): Promise<void> {
  try {
    // The main database opens while the dates are read.
    void MainDatabase.get().catch(() => undefined);
    await EventAttributes.dates.load(conventionId);
    // The app moved on to another convention meanwhile (a fetched
    // configuration named a new one, whose dates may be the ones held now):
    // the schedule is built for that one and asks for its own day.
    if (CurrentConventionId.value !== conventionId) return;
    // A load a screen started meanwhile holds its value only once it has read
    // it; the dates are the same, already read.
    const date = openingDate(EventAttributes.dates.value ?? (await EventAttributes.readDates(conventionId)));
    if (date !== undefined) await manager.fetchSessions(conventionId, date).catch(() => undefined);
  } catch (error) {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
  }
}
