// What the schedule and agenda screens show, worked out without any view:
// the row subtitle, the failure texts and row items of a day list, the order
// of the filter's locations and the positions the screens remember for the
// rest of the process. The time and date texts come from the time module.
import { getLogger } from '../app/logging';
import { timeHeaderParts, timeRangeText } from '../app/time';
import type { Session } from './session';
import { NoConnectionError, TimeoutError } from './session_data_manager';

const log = getLogger('sessions_list');

/** The second line of a session row: time range, " / ", location. */
export function sessionSubtitle(session: Pick<Session, 'startTime' | 'duration' | 'location'>): string {
  return `${timeRangeText(session.startTime, session.duration)} / ${session.location}`;
}

/** The failure text of a day list for the error its stream carried, or a refresh that failed. */
export function sessionsErrorText(error: unknown): string {
  if (error instanceof TimeoutError) return 'The request timed out. Please refresh to try again.';
  if (error instanceof NoConnectionError) {
    return 'The device does not have an Internet connection at the moment. Please refresh to try again.';
  }
  return 'An error occurred while retrieving the sessions.';
}

export type RowItem =
  | { kind: 'header'; start: Date; key: string }
  | { kind: 'session'; session: Session; key: string };

/** The sessions left after the location filter, in start-time order. */
export function filterSessions(sessions: readonly Session[], hiddenLocations: ReadonlySet<string>): Session[] {
  const ordered = [...sessions].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  if (hiddenLocations.size === 0) return ordered;
  return ordered.filter((session) => !hiddenLocations.has(session.location));
}

/**
 * The row items of one day: the sessions that pass the filter, each start
 * (hour and minute in the zone times are shown in) that differs from the one
 * before opening with a time header, so sessions starting together share one header.
 */
export function convertToSessionRowData(
  sessions: readonly Session[],
  hiddenLocations: ReadonlySet<string>,
): RowItem[] {
  log.finer('convertToSessionRowData()');
  const items: RowItem[] = [];
  let previous: string | undefined;
  for (const session of filterSessions(sessions, hiddenLocations)) {
    const start = session.startTime;
    const { clock, suffix } = timeHeaderParts(start);
    const header = clock + suffix;
    if (previous !== header) {
      items.push({ kind: 'header', start, key: `header-${start.getTime()}` });
    }
    items.push({ kind: 'session', session, key: `session-${session.sessionId}` });
    previous = header;
  }
  return items;
}

/**
 * Locations in venue order: a listed location sorts by its index, an
 * unlisted one after every listed one.
 */
export function sortLocations(locations: readonly string[], venueSorting: Readonly<Record<string, number>>): string[] {
  const rank = (location: string): number =>
    Object.prototype.hasOwnProperty.call(venueSorting, location) ? venueSorting[location] : Number.POSITIVE_INFINITY;
  return [...locations].sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    if (ra === rb) return 0;
    return ra < rb ? -1 : 1;
  });
}

/** A remembered tab index made safe for the number of tabs now shown. */
export function clampTabIndex(index: number | undefined, tabCount: number): number {
  if (index === undefined || tabCount <= 0) return 0;
  return Math.min(Math.max(index, 0), tabCount - 1);
}

/** What a screen keeps for the process: the tab it was left on, each day's scroll offset. */
export interface ScreenMemory {
  tabIndex: number | undefined;
  readonly offsets: Map<string, number>;
}

export const scheduleMemory: ScreenMemory = { tabIndex: undefined, offsets: new Map() };
export const agendaMemory: ScreenMemory = { tabIndex: undefined, offsets: new Map() };
/** The scroll offset of the schedule's general page, under `generalPageKey`. */
export const generalPageOffsets = new Map<string, number>();
export const generalPageKey = 'general';

/** Room under the last row so the filter button does not cover it. */
export const fabClearance = 86;
