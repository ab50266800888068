// What the agenda reads: the bookmarked sessions of one day, from the database.
import { getLogger } from '../app/logging';
import { copySession, type Session } from './session';
import { SessionDAO } from './session_dao';

const log = getLogger('agenda_list');

/** The day's bookmarked sessions by start time; a failed read is logged and gives an empty list. */
export async function fetchFromDB(conventionId: number, date: string): Promise<Session[]> {
  log.finer('fetchFromDB()');
  try {
    const result = await SessionDAO.getAllByConIDAandHasBookmarkAndDate(conventionId, date);
    if (result.isError) throw result.error;
    return (result.value ?? []).map(copySession).sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  } catch (error) {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
    return [];
  }
}
