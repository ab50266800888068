// What the "up next" session card shows: for each location the next session
// starting less than 90 minutes from now, in venue order and then by start,
// refreshed on a timer.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { clockTimeText } from '../app/time';
import { ValueHolder } from '../app/value_holder';
import type { Session } from '../schedule/session';
import { SessionDAO } from '../schedule/session_dao';
import { eventsRefreshIntervalMs } from './events_now';
import { TimedSessionCardState } from './timed_session_card';
import { sortByVenue, type VenueSorting } from './venue_order';

const log = getLogger('events_upcoming_card');

/** How far ahead the card looks, in the store query, in its own filter and in its empty-state text. */
export const upcomingLookAheadMinutes = 90;

const MINUTE_MS = 60_000;

/**
 * The next session of each location among `sessions` (the store's answer, by
 * start time) that starts after `at` and less than the look-ahead from it:
 * the earliest start per location, the first one given on a tie; in venue
 * order, then stably by start.
 */
export function selectUpcoming(
  sessions: readonly Session[],
  sorting: VenueSorting,
  at: Date,
  lookAheadMinutes: number = upcomingLookAheadMinutes,
): Session[] {
  const locations = sortByVenue([...new Set(sessions.map((s) => s.location))], sorting, (l) => l);
  const kept = new Map<string, Session>();
  for (const s of sessions) {
    const ahead = s.startTime.getTime() - at.getTime();
    if (ahead <= 0 || Math.floor(ahead / MINUTE_MS) > lookAheadMinutes - 1) continue;
    const current = kept.get(s.location);
    if (current === undefined || s.startTime.getTime() < current.startTime.getTime()) kept.set(s.location, s);
  }
  const inVenueOrder = locations.flatMap((l) => kept.get(l) ?? []);
  return inVenueOrder.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

/** The second line of an upcoming row: "Main Stage / 1:05pm", the start on the twelve-hour clock. */
export function upcomingRowText(session: Session): string {
  return `${session.location} / ${clockTimeText(session.startTime)}`;
}

/** The remote zero-events text with every "{{minutes}}" replaced by the look-ahead. */
export function upcomingZeroEventsText(template: string, lookAheadMinutes: number = upcomingLookAheadMinutes): string {
  return template.split('{{minutes}}').join(String(lookAheadMinutes));
}

/** The list of one "up next" card: empty at first, refreshed at once on `start` and then on every interval. */
export class EventsUpcomingState extends TimedSessionCardState {
  readonly sessions = new ValueHolder<readonly Session[]>([]);

  constructor(
    private readonly conventionId: number,
    venueSorting: VenueSorting,
    private readonly lookAheadMinutes: number = upcomingLookAheadMinutes,
    refreshIntervalMs: number = eventsRefreshIntervalMs,
  ) {
    super(venueSorting, refreshIntervalMs);
  }

  /** Reads the sessions starting soon; a failure is logged and keeps the list shown. */
  async refresh(): Promise<void> {
    const isLatest = this.beginRequest();
    try {
      const at = now();
      const sessions = await SessionDAO.getAllBetweenStartAndEndTime(this.conventionId, at);
      let next: Session[];
      if (sessions.length === 0) {
        log.info('No sessions were matched.');
        next = [];
      } else {
        log.info(`Matched ${sessions.length} upcoming events.`);
        next = selectUpcoming(sessions, this.venueSorting, at, this.lookAheadMinutes);
      }
      if (!isLatest()) return;
      this.sessions.set(next);
    } catch (error) {
      log.severe(error instanceof Error ? error.message : String(error), error);
    }
  }
}
